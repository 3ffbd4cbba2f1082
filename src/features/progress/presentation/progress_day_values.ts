// What the day sheet shows of one day: its sessions with their tonnage and sets, and its entries.

import { veltoNumber } from '../../../core/formatters';
import {
  workoutTonnage,
  type CompletedWorkoutSet,
  type WorkoutLibrary,
  type WorkoutStart,
} from '../../workouts';
import type { ProgressEntry } from '../domain/progress_entry';

export interface DaySetRow {
  readonly label: string;
  readonly value: string;
}

export interface DayExerciseBlock {
  readonly exerciseId: string;
  readonly name: string;
  readonly sets: readonly DaySetRow[];
}

export interface DaySession {
  readonly session: WorkoutStart;
  readonly status: string;
  readonly tonnage: string;
  readonly exercises: readonly DayExerciseBlock[];
}

function statusText(session: WorkoutStart): string {
  if (session.status === 'active') return 'Начата';
  if (session.status === 'partial') return 'Частично завершена';
  return 'Завершена';
}

/** The sets grouped by exercise in the order each first occurs, each group in its own order. */
function exerciseBlocks(sets: readonly CompletedWorkoutSet[]): readonly DayExerciseBlock[] {
  const groups = new Map<string, CompletedWorkoutSet[]>();
  for (const set of sets) {
    const group = groups.get(set.exerciseId);
    if (group) group.push(set);
    else groups.set(set.exerciseId, [set]);
  }
  return [...groups].map(([exerciseId, group]) => ({
    exerciseId,
    name: group[0]?.exercise.name ?? '',
    sets: group.map((set) => ({ label: `Подход ${set.position + 1}`, value: set.actual.summary() })),
  }));
}

/** The day's finished sessions in the library's order (newest first), then its active one. */
export function daySessions(library: WorkoutLibrary, day: string): readonly DaySession[] {
  const sessions = library.history.filter((session) => session.day === day);
  if (library.active !== null && library.active.day === day) sessions.push(library.active);
  const recorded = library.recordedSets;
  return sessions.map((session) => {
    const sets = recorded.filter((set) => set.sessionId === session.id);
    const tonnage = workoutTonnage(sets);
    return {
      session,
      status: statusText(session),
      tonnage: tonnage === null ? '\u2014' : veltoNumber(Number(tonnage) / 1_000_000),
      exercises: exerciseBlocks(sets),
    };
  });
}

/** The day's weight: the first weight entry with a value, in kilograms, or "—". */
export function dayWeightText(entries: readonly ProgressEntry[]): string {
  const weight = entries.find((entry) => entry.kind.name === 'weight' && entry.value !== null);
  return weight?.value == null ? '\u2014' : veltoNumber(weight.value / weight.kind.scale, { decimals: 3 });
}

/** An entry's label: the name of another measurement, else its kind's label. */
export function entryLabel(entry: ProgressEntry): string {
  return entry.kind.name === 'other' ? (entry.customName ?? entry.kind.label) : entry.kind.label;
}

/** An entry's value with its unit ("82,5 кг"), or "—" for a note. */
export function entryValueText(entry: ProgressEntry): string {
  if (entry.value === null) return '\u2014';
  return `${veltoNumber(entry.value / entry.kind.scale, { decimals: 3 })} ${entry.kind.unit}`;
}
