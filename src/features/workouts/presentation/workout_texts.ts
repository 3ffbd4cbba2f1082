// The display texts of the workout screens that are computed from the plan: weekday names,
// count lines of sessions and programmes, the line of one exercise row, the labels of the
// result kinds, the running time, and the steps of an exercise's instructions.

import { veltoTime } from '../../../core/formatters';
import { veltoWeekdayNames, veltoWeekdayShortNames } from '../../../design_system/day_strip/day_calendar';
import type { ResultKind } from '../domain/result_kind';
import {
  exerciseCount,
  type Prescription,
  type ProgramRevision,
  type SessionTemplate,
} from '../domain/workout_plan';

/** The full name of an ISO weekday (1 = Monday): "Понедельник". */
export function weekdayName(weekday: number): string {
  return veltoWeekdayNames[weekday - 1] ?? '';
}

/** The short name of an ISO weekday: "Пн". */
export function weekdayShortName(weekday: number): string {
  return veltoWeekdayShortNames[weekday - 1] ?? '';
}

/** An active duration as "mm:ss", seconds rounded up, minutes not wrapped at 60. */
export function workoutTime(milliseconds: number): string {
  return veltoTime(milliseconds);
}

/** The planned sets of a session, over all its exercises. */
export function plannedSetCount(session: SessionTemplate): number {
  return session.exercises.reduce((sum, prescription) => sum + prescription.sets.length, 0);
}

/** The count line of a session card: "1 упражнение · 3 подходов" (the last word never changes). */
export function sessionCountLine(session: SessionTemplate): string {
  return `${exerciseCount(session.exercises.length)} · ${plannedSetCount(session)} подходов`;
}

/**
 * The line under an exercise row: the set count, " подх. · " and the one target all its sets
 * share, or "Разные ориентиры" when they differ.
 */
export function prescriptionLine(prescription: Prescription): string {
  const summaries = new Set(prescription.sets.map((set) => set.summary()));
  const [only] = summaries;
  const target = summaries.size === 1 && only !== undefined ? only : 'Разные ориентиры';
  return `${prescription.sets.length} подх. · ${target}`;
}

/** Every weekday of a revision's sessions, ascending, by full name joined with " · ". */
export function programWeekdaysLine(revision: ProgramRevision): string {
  const days = new Set(revision.sessions.flatMap((session) => session.weekdays));
  return [...days]
    .sort((a, b) => a - b)
    .map(weekdayName)
    .join(' · ');
}

/** A session's weekdays in their stored order, by full name joined with " · ". */
export function sessionWeekdaysLine(session: SessionTemplate): string {
  return session.weekdays.map(weekdayName).join(' · ');
}

/**
 * The summary of a programme card: the first two muscles of the exercises (first appearance
 * first) and "  •  ", then the exercise count and the set count: "Грудные мышцы · Трицепс  •
 * 4 упражнения · 12 подх.".
 */
export function programSummary(revision: ProgramRevision): string {
  let exercises = 0;
  let sets = 0;
  const muscles = new Set<string>();
  for (const session of revision.sessions) {
    exercises += session.exercises.length;
    for (const prescription of session.exercises) {
      sets += prescription.sets.length;
      for (const muscle of prescription.exercise.muscles) muscles.add(muscle);
    }
  }
  const first = [...muscles].slice(0, 2);
  const prefix = first.length === 0 ? '' : `${first.join(' · ')}  •  `;
  return `${prefix}${exerciseCount(exercises)} · ${sets} подх.`;
}

/** How a result kind is recorded, as the exercise page and the custom exercise form name it. */
export const resultKindLabels: Readonly<Record<ResultKind, string>> = Object.freeze({
  loadReps: 'Вес и повторы',
  reps: 'Повторы',
  duration: 'Время',
  durationDistance: 'Время и расстояние',
  assistedReps: 'Помощь и повторы',
});

function pieces(text: string, separator: RegExp): string[] {
  return text.split(separator).filter((piece) => piece.trim() !== '');
}

/** The steps of a technique text: split after ".", "!" or "?" and the blanks that follow. */
export function techniqueSteps(technique: string): string[] {
  return pieces(technique, /(?<=[.!?])\s+/);
}

/** The items of a common-errors text: split at every ";" and the blanks after it. */
export function commonErrorItems(errors: string): string[] {
  return pieces(errors, /;\s*/);
}

/** The muscles of a typed list: split at ",", each trimmed, empty pieces dropped, in order. */
export function parseMuscles(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The two facts of the exercise page stack when 14 px text grows past 21 px, or below 280 px of width. */
export function factsStack(textScale: number, width: number | null): boolean {
  return 14 * textScale > 21 || (width !== null && width < 280);
}
