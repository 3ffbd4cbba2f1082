/*
 * Exercises the diary providers in a container over an in-memory database and a fake account
 * service, with a fresh world for each case. The cases that need the diary sign in first, since
 * the store provider rejects without a session. Records are written through the store that
 * provider gives, and the day and week providers are read back from the same database. Listeners
 * stay open while a case watches a provider and are closed when it is done.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../../core/format_error';
import { SessionChanged } from '../../../core/network/auth_api';
import { accountA, accountB, settle } from '../../account/application/testing/session_testing';
import { newEntry } from '../data/testing/nutrition_fixtures';
import {
  currentNutritionSummaryProvider,
  nutritionDiaryStoreProvider,
  selectedNutritionDateProvider,
  todayNutritionSummaryProvider,
  weekActivityKeepAliveMs,
  weekActivityProvider,
} from './nutrition_diary_providers';
import { nutritionWorld } from './testing/nutrition_world';

/**
 * Waits on a real timer, which gives a write time to reach the watching streams before a
 * provider's value is read synchronously.
 */
const pause = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

describe('nutritionDiaryStoreProvider', () => {
  it('gives a store guarded by the current session; after a switch the old one cannot write', async () => {
    const { container, signIn, controller } = nutritionWorld();
    // Nobody is signed in yet, so the future rejects. The failure does not stick: the provider is
    // rebuilt with the account, and the read after signing in gets a store.
    await expect(container.read(nutritionDiaryStoreProvider.future)).rejects.toBeInstanceOf(SessionChanged);
    await signIn(accountA);
    await settle();
    const first = await container.read(nutritionDiaryStoreProvider.future);
    await first.addEntry(newEntry());

    await (await controller()).logout();
    await signIn(accountB);
    await settle();
    const second = await container.read(nutritionDiaryStoreProvider.future);
    // The first store keeps the guard of the session it was built in, so its write is refused even
    // though an account is signed in again.
    expect(second).not.toBe(first);
    await expect(first.addEntry(newEntry())).rejects.toBeInstanceOf(SessionChanged);
    expect((await second.loadDay('2026-03-07')).entries).toEqual([]);
  });
});

describe('the diary day providers', () => {
  it('show today and the selected day, switching days with the selection', async () => {
    const { container, signIn } = nutritionWorld();
    await signIn(accountA);
    await settle();
    const store = await container.read(nutritionDiaryStoreProvider.future);
    await store.addEntry(newEntry({ date: '2026-03-05', name: 'Суп' }));

    const today = container.listen(todayNutritionSummaryProvider, () => {});
    const current = container.listen(currentNutritionSummaryProvider, () => {});
    // The world's clock stands at 09:00 UTC on 7 March, which is the 7th in every local time from
    // UTC-9 to UTC+14.
    expect((await container.read(todayNutritionSummaryProvider.future)).date).toBe('2026-03-07');
    expect((await container.read(currentNutritionSummaryProvider.future)).entries).toEqual([]);

    const selection = container.read(selectedNutritionDateProvider.notifier);
    // Months count from 0, so this is 5 March at 18:30; the notifier cuts it to local midnight
    // before storing it.
    selection.select(new Date(2026, 2, 5, 18, 30));
    expect(container.read(selectedNutritionDateProvider)).toEqual(new Date(2026, 2, 5));
    const shown = await container.read(currentNutritionSummaryProvider.future);
    expect([shown.date, shown.entries.map((entry) => entry.name)]).toEqual(['2026-03-05', ['Суп']]);

    // A write shows in every watched day, without an invalidation.
    await store.addEntry(newEntry({ date: '2026-03-07', name: 'Каша' }));
    await pause();
    // Reads the value the open listener already holds rather than awaiting a future, so the entry
    // must have arrived through the watch itself.
    expect(container.read(todayNutritionSummaryProvider).value?.entries.map((entry) => entry.name)).toEqual([
      'Каша',
    ]);
    today.close();
    current.close();
  });

  it('the same day selected again keeps the state', async () => {
    const { container } = nutritionWorld();
    const before = container.read(selectedNutritionDateProvider);
    // One hour past local midnight is the same calendar day, so select returns early. The check is
    // by identity: an equal but new Date would count as a change.
    container.read(selectedNutritionDateProvider.notifier).select(new Date(before.getTime() + 3_600_000));
    expect(container.read(selectedNutritionDateProvider)).toBe(before);
  });
});

describe('weekActivityProvider', () => {
  it('marks the 21 days around a week start, one member per week start', async () => {
    const { container, signIn } = nutritionWorld();
    await signIn(accountA);
    await settle();
    const store = await container.read(nutritionDiaryStoreProvider.future);
    // For the week of 2 March the window runs from 23 February, 7 days before, to 15 March, 13
    // days after. Two entries sit on its edges and the third falls one day outside.
    await store.addEntry(newEntry({ date: '2026-02-23' }));
    await store.addEntry(newEntry({ date: '2026-03-15' }));
    await store.addEntry(newEntry({ date: '2026-03-16' }));
    // Equal keys must give the same member, or the listener and the read below would work on two
    // separate streams.
    expect(weekActivityProvider('2026-03-02')).toBe(weekActivityProvider('2026-03-02'));
    const subscription = container.listen(weekActivityProvider('2026-03-02'), () => {});
    const week = await container.read(weekActivityProvider('2026-03-02').future);
    expect([...week.keys()]).toHaveLength(21);
    expect([...week].filter(([, active]) => active).map(([day]) => day)).toEqual([
      '2026-02-23',
      '2026-03-15',
    ]);
    subscription.close();
  });

  it('lets go of a week no strip shows once its keep-alive has passed', async () => {
    const { container, signIn } = nutritionWorld();
    await signIn(accountA);
    await settle();
    const shown = container.listen(weekActivityProvider('2026-03-02'), () => {});
    await container.read(weekActivityProvider('2026-03-02').future);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      shown.close();
      await vi.advanceTimersByTimeAsync(weekActivityKeepAliveMs - 100);
      expect(container.exists(weekActivityProvider('2026-03-02'))).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(container.exists(weekActivityProvider('2026-03-02'))).toBe(false);
    } finally {
      // Restored even when an expectation throws, so that the cases after this one wait on real
      // timers again.
      vi.useRealTimers();
    }
  });

  it('fails for a week start that is not three numbers', async () => {
    const { container, signIn } = nutritionWorld();
    await signIn(accountA);
    // The key has two numbers instead of three. The day list is computed while the member is
    // built, so the error comes out of its future and not as a throw from listen.
    const subscription = container.listen(weekActivityProvider('2026-03'), () => {});
    await expect(container.read(weekActivityProvider('2026-03').future)).rejects.toEqual(
      new FormatError('Invalid week start'),
    );
    subscription.close();
  });
});
