/*
 * Checks that today's diary day follows the local calendar, with the clock and the timers moved
 * separately. The world's clock decides which date it is, while the faked timers decide when the
 * midnight callback runs, so a case advances the clock first and then lets the timers pass.
 * Asynchronous work is started, given fake time and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pinnedZone } from '../../../platform/testing/zone';
import type { ProviderContainer } from '../../../platform/providers';
import { accountA } from '../../account/application/testing/session_testing';
import { newEntry } from '../data/testing/nutrition_fixtures';
import {
  nutritionDiaryStoreProvider,
  selectedNutritionDateProvider,
  todayNutritionSummaryProvider,
} from './nutrition_diary_providers';
import { nutritionWorld } from './testing/nutrition_world';

const minute = 60_000;

// Only timers are faked: the database and the providers still run on real promises.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fires the faked timers that fall due within the span and lets promises run in between, in place
 * of a real wait.
 */
const pass = (ms = 20) => vi.advanceTimersByTimeAsync(ms);

/** Signed in at 23:59 Moscow time on 7 March 2026 (20:59 UTC). */
async function lateEvening() {
  const world = nutritionWorld({ now: new Date('2026-03-07T20:59:00.000Z') });
  // Not awaited at once: if signing in waits on a timer, only the faked time passed on the next
  // line can fire it.
  const signingIn = world.signIn(accountA);
  await pass();
  await signingIn;
  const store = world.container.read(nutritionDiaryStoreProvider.future);
  await pass();
  return { ...world, store: await store };
}

/**
 * Takes the future first and passes time second, so the stream of the current build can emit
 * before the date is awaited.
 */
async function todayKey({ container }: { readonly container: ProviderContainer }): Promise<string> {
  const next = container.read(todayNutritionSummaryProvider.future);
  await pass();
  return (await next).date;
}

// These cases are about Europe/Moscow's calendar; the file runs in every pinned zone.
describe.runIf(pinnedZone() === 'Europe/Moscow')('today in Moscow', () => {
  it('runs in Moscow', () => {
    // The offset is UTC minus local time in minutes, so UTC+3 gives -180.
    expect(new Date(2026, 2, 7).getTimezoneOffset()).toBe(-180);
  });

  it('takes the day from local calendar fields, not from UTC', async () => {
    // 21:30 UTC is already 00:30 on 8 March in Moscow. Local midnight of the 8th is 21:00 UTC on
    // the 7th, which is why the selected date reads as the 7th in UTC.
    const world = nutritionWorld({ now: new Date('2026-03-07T21:30:00.000Z') });
    expect(world.container.read(selectedNutritionDateProvider).toISOString()).toBe(
      '2026-03-07T21:00:00.000Z',
    );
    const signingIn = world.signIn(accountA);
    await pass();
    await signingIn;
    const subscription = world.container.listen(todayNutritionSummaryProvider, () => {});
    expect(await todayKey(world)).toBe('2026-03-08');
    subscription.close();
    world.container.dispose();
  });

  it('follows the clock past midnight while the page is open', async () => {
    const world = await lateEvening();
    const subscription = world.container.listen(todayNutritionSummaryProvider, () => {});
    expect(await todayKey(world)).toBe('2026-03-07');
    // Stored for tomorrow while it is still the 7th, so it can show only after the provider has
    // moved to the new day.
    await world.store.addEntry(newEntry({ date: '2026-03-08', name: 'Кефир' }));

    // Now 23:59:59, still the 7th. The timer was set for 60,050 ms, the minute left plus the
    // margin, and has not fired.
    world.clock.advance(59 * 1000);
    await pass(59 * 1000);
    expect(world.container.read(todayNutritionSummaryProvider).value?.date).toBe('2026-03-07');

    // The clock reads 00:00:59 on the 8th when the timer fires, so the callback sees a changed day
    // and invalidates the provider.
    world.clock.advance(minute);
    await pass(minute);
    const today = world.container.read(todayNutritionSummaryProvider).value;
    expect([today?.date, today?.entries.map((entry) => entry.name)]).toEqual(['2026-03-08', ['Кефир']]);

    // And on to the next midnight: the timer is armed again for the new day.
    world.clock.advance(24 * 60 * minute);
    await pass(24 * 60 * minute);
    expect(await todayKey(world)).toBe('2026-03-09');
    subscription.close();
    world.container.dispose();
  });

  it('checks the day again when the page comes back into view', async () => {
    const world = await lateEvening();
    const subscription = world.container.listen(todayNutritionSummaryProvider, () => {});
    expect(await todayKey(world)).toBe('2026-03-07');
    const built = world.container.read(todayNutritionSummaryProvider).value;

    // Shown again on the same day: nothing is rebuilt.
    world.showPage();
    await pass();
    expect(world.container.read(todayNutritionSummaryProvider).value).toBe(built);

    // The phone slept through midnight, so no timer ran; the page is shown two days later.
    world.clock.advance(2 * 24 * 60 * minute);
    // The clock moved but the timers did not, so the visibility callback alone can notice the
    // change: 23:59 on the 7th has become 23:59 on the 9th.
    world.showPage();
    await pass();
    expect(await todayKey(world)).toBe('2026-03-09');
    // The rebuild added a listener of its own. One remains because disposing of the earlier build
    // removed the old one; otherwise there would be two.
    expect(world.visibilityListeners()).toBe(1);
    subscription.close();
    world.container.dispose();
    expect(world.visibilityListeners()).toBe(0);
  });
});
