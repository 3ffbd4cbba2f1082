// Which workout cards the day's overview shows: the running workout, the sessions of the selected
// programme still planned today, the sessions finished today, or a card for a rest day or for a
// user without programmes.

import type { PlannedOccurrence, WorkoutLibrary, WorkoutStart } from '../../workouts';

export type TodayWorkoutCard =
  | { readonly kind: 'running'; readonly session: WorkoutStart }
  | { readonly kind: 'planned'; readonly occurrence: PlannedOccurrence }
  | { readonly kind: 'finished'; readonly session: WorkoutStart; readonly label: string }
  | { readonly kind: 'firstWorkout' }
  | { readonly kind: 'restDay' };

/**
 * The programme template a session was started from. A started session carries a copy of the
 * template under an id of its own, and the template it came from as its source.
 */
function sourceTemplateOf(session: WorkoutStart): string {
  return session.sourceTemplateId ?? session.template.id;
}

/** Whether a session finished today stands for a planned occurrence. */
function matches(session: WorkoutStart, occurrence: PlannedOccurrence, today: string): boolean {
  if (session.day !== today) return false;
  if (session.occurrenceId !== null && occurrence.id !== null && session.occurrenceId === occurrence.id)
    return true;
  return session.programId === occurrence.programId && sourceTemplateOf(session) === occurrence.template.id;
}

/** The label of a finished session: "Частично завершена" for a partial one, "Завершена" otherwise. */
export function finishedLabel(session: WorkoutStart): string {
  return session.status === 'partial' ? 'Частично завершена' : 'Завершена';
}

export function todayWorkoutCards(library: WorkoutLibrary, today: string): readonly TodayWorkoutCard[] {
  const cards: TodayWorkoutCard[] = [];
  const running = library.active;
  if (running !== null) cards.push({ kind: 'running', session: running });
  const finishedToday = library.history.filter((session) => session.day === today);
  for (const occurrence of library.onDay(today)) {
    if (occurrence.status !== 'planned') continue;
    if (library.history.some((session) => matches(session, occurrence, today))) continue;
    if (running !== null && sourceTemplateOf(running) === occurrence.template.id) continue;
    cards.push({ kind: 'planned', occurrence });
  }
  for (const session of finishedToday)
    cards.push({ kind: 'finished', session, label: finishedLabel(session) });
  if (cards.length === 0) cards.push({ kind: library.programs.length === 0 ? 'firstWorkout' : 'restDay' });
  return Object.freeze(cards);
}
