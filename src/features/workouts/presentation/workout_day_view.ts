// What the Workouts tab shows for one day, as plain values: the running session, the sessions
// finished that day, the planned cards, the one skipped card and the empty state.

import { displayDay } from '../../../core/time/day_key';
import type { WorkoutLibrary } from '../domain/workout_library';
import type { PlannedOccurrence, WorkoutStart } from '../domain/workout_session';

export interface WorkoutDay {
  readonly active: WorkoutStart | null;
  /** Newest first. */
  readonly finished: readonly WorkoutStart[];
  /** The occurrences that get a planned card, in their order. */
  readonly planned: readonly PlannedOccurrence[];
  /** The first skipped occurrence, which can be restored. */
  readonly skipped: PlannedOccurrence | null;
  /** The empty state, when nothing else speaks for the day: the first-workout form without programmes. */
  readonly empty: 'first' | 'rest' | null;
}

/** The day of `day` (a day key) in the library. */
export function workoutDay(library: WorkoutLibrary, day: string): WorkoutDay {
  const occurrences = library.onDay(day);
  const finished = library.history.filter((session) => session.day === day);
  const active = library.active;
  const planned = occurrences.filter(
    (occurrence) =>
      occurrence.status === 'planned' &&
      !finished.some(
        (session) =>
          (occurrence.id !== null && session.occurrenceId === occurrence.id) ||
          session.template.id === occurrence.template.id,
      ) &&
      (active === null || active.template.id !== occurrence.template.id),
  );
  const skipped = occurrences.find((occurrence) => occurrence.status === 'skipped') ?? null;
  const nothing =
    skipped === null &&
    finished.length === 0 &&
    !occurrences.some((occurrence) => occurrence.status === 'planned');
  return {
    active,
    finished,
    planned,
    skipped,
    empty: nothing ? (library.programs.length === 0 ? 'first' : 'rest') : null,
  };
}

/** The status line of a planned card: "Запланировано", or "Перенесено с " and the first day. */
export function plannedStatus(occurrence: PlannedOccurrence): string {
  const original = occurrence.originalDay;
  return original === null || original === occurrence.day
    ? 'Запланировано'
    : `Перенесено с ${displayDay(original)}`;
}

/** The status line of a finished card. */
export function finishedStatus(session: WorkoutStart): string {
  return session.status === 'partial' ? 'Частично' : 'Завершена';
}

/** A planned card has its move and skip menu unless the running session came from it. */
export function plannedHasMenu(occurrence: PlannedOccurrence, active: WorkoutStart | null): boolean {
  return !(occurrence.id !== null && active !== null && occurrence.id === active.occurrenceId);
}

/** The strip's dot: something other than a skip is planned on the day, or a session was finished. */
export function dayMarked(library: WorkoutLibrary, day: string): boolean {
  return (
    library.onDay(day).some((occurrence) => occurrence.status !== 'skipped') ||
    library.history.some((session) => session.day === day)
  );
}
