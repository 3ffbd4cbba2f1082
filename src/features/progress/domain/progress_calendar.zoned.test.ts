/*
 * Checks that the weekly muscle load window and a day's UTC offset follow the local calendar when
 * clocks change, with expectations that depend on the zone the run is pinned to.
 */
import { describe, expect, it } from 'vitest';
import { pinnedZone } from '../../../platform/testing/zone';
import { calculateMuscleLoad } from './progress_analytics';
import { offsetMinutesAtNoon } from './progress_dates';
import { exercise, library, loggedSet, session } from './testing/history_fixtures';

const zone = pinnedZone();

describe(`the progress calendar in ${zone}`, () => {
  it('counts seven diary days across the change to summer time', () => {
    // Berlin moves its clocks forward on 2025-03-30: six times 24 hours before 00:30 on April 5
    // is still March 29 there, a day too many.
    const chest = exercise('press', { muscles: ['Грудь'] });
    const load = calculateMuscleLoad(
      library({
        history: [session('before', '2025-03-29'), session('first', '2025-03-30')],
        finishedSets: [loggedSet('before', chest, { reps: 5 }), loggedSet('first', chest, { reps: 5 })],
      }),
      new Date(2025, 3, 5, 0, 30),
    );
    // Month index 3 is April, so the window runs from 2025-03-30 to 2025-04-05 and the set of
    // 2025-03-29 falls just outside it.
    expect(load.get('chest')?.sets).toBe(1);
  });

  it('takes a day’s offset at its noon', () => {
    // In Berlin noon on 2025-03-30 is already summer time, hence 120.
    const offsets = zone === 'Europe/Berlin' ? [60, 120, 120] : [180, 180, 180];
    expect(['2025-03-29', '2025-03-30', '2025-10-25'].map(offsetMinutesAtNoon)).toEqual(offsets);
  });
});
