// The running workout and the programme editor at 360 px and double text size: what a set row and
// the editor's first step hold stays inside its island and in the colours of its button.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PlannedSet } from '../domain/workout_plan';
import { prescription, sample, template } from '../data/testing/workout_store_testing';
import type { WorkoutStore } from '../data/workout_store';
import { loadVeltoFonts, type VeltoThemeMode } from '../../../design_system/theme/theme';
import {
  allByTestId,
  byTestId,
  mountScreens,
  settleScreens,
  unmountScreens,
  untilText,
} from './testing/workout_screens_harness';

// The font size is set on the root element, which the tests share, so it would carry over into the
// next one.
afterEach(async () => {
  await unmountScreens();
  document.documentElement.style.fontSize = '';
});

/** Starts Monday's "Грудь" and logs its first set, whose rest then runs. */
async function running(store: WorkoutStore) {
  // One session on weekday 1 with three sets and 90 seconds of rest. The programme takes effect on
  // 1 March, before the day that is started below.
  const program = await store.saveProgram({
    effectiveFrom: '2025-03-01',
    expectedRevision: 0,
    programId: null,
    standalone: false,
    title: 'Сила',
    sessions: [
      template('t-1', [1], [prescription('p-1', 'bench-press', { sets: 3, restMs: 90_000 })], 'Грудь'),
    ],
  });
  await store.selectProgram(program.id);
  // 10 March 2025 is a Monday, so weekday 1 of the template falls on it and the first occurrence
  // exists.
  const occurrence = (await store.load()).onDay('2025-03-10')[0]!;
  const session = await store.start({
    day: '2025-03-10',
    occurrence,
    offsetMinutes: 180,
    programId: program.id,
    templateId: 't-1',
    time: sample(1000),
    zoneId: 'Europe/Moscow',
  });
  // Logs position 0, the first of the three sets, with 8 repetitions at 60,000,000 mg, which is 60
  // kg. The other two stay open.
  await store.completeSet({
    actual: new PlannedSet({ reps: 8, loadMg: 60_000_000 }),
    exerciseId: session.template.exercises[0]!.id,
    expectedRevision: 0,
    position: 0,
    sessionId: session.id,
    time: sample(1000),
  });
}

describe.each(['dark', 'light'] as VeltoThemeMode[])('in the %s theme at double text size', (mode) => {
  it('keeps a logged set\'s "Отменить отметку" inside its island', async () => {
    await loadVeltoFonts();
    // With the usual 16 px default, one rem becomes 32 px, so the 360 px viewport is only 11.25
    // rem wide.
    document.documentElement.style.fontSize = '200%';
    await page.viewport(360, 800);
    await mountScreens('/workouts/active', { mode, seed: running });
    await untilText('Отменить отметку');
    await settleScreens(100);
    const buttons = [...allByTestId('undo-set'), ...allByTestId('record-set')];
    // One logged set and two open ones make three buttons. The count also keeps the loop from
    // passing because it found nothing to measure.
    expect(buttons).toHaveLength(3);
    for (const button of buttons) {
      const row = button.closest<HTMLElement>('[data-testid^="set-row-"]')!.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout positions. The button's text is the
      // failure message, so it shows which button left its row.
      expect(box.left, button.textContent).toBeGreaterThanOrEqual(row.left - 0.5);
      expect(box.right, button.textContent).toBeLessThanOrEqual(row.right + 0.5);
      // A box can stay inside the row while its label runs out of it; then `scrollWidth` exceeds
      // `clientWidth`.
      expect(button.scrollWidth).toBeLessThanOrEqual(button.clientWidth + 0.5);
    }
  });

  it('draws the pencil of "Составить самостоятельно" in the button\'s label colour', async () => {
    await loadVeltoFonts();
    document.documentElement.style.fontSize = '200%';
    await page.viewport(360, 800);
    await mountScreens('/workouts/editor', { mode });
    await untilText('Составить самостоятельно');
    await settleScreens(100);
    const manual = byTestId('editor-manual');
    const pencil = manual.querySelector<HTMLElement>('[data-symbol]')!;
    // The symbol's colour is read from its background, the button's from its text colour. Computed
    // styles give both in the same notation, so the strings can be compared directly in either
    // theme.
    expect(getComputedStyle(pencil).backgroundColor).toBe(getComputedStyle(manual).color);
  });
});
