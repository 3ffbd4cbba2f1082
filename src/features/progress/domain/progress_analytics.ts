// The progress figures as pure functions of the diaries: the weight trend and the latest body
// measurements from the progress entries; the week's muscle load, the personal records, the
// month's training days and the monthly tonnage from the workout library. Each is one pass with
// maps and sets plus the sorts of its groups.

import { veltoNumber, veltoTime } from '../../../core/formatters';
import { roundHalfAwayFromZero } from '../../../core/rounding';
import { monthNamesNominative } from '../../../core/russian_calendar';
import { diaryDate } from '../../../core/time/day_key';
import { validateActual, type CompletedWorkoutSet, type WorkoutLibrary } from '../../workouts';
import { MuscleZoneId, zoneOfMuscleName } from './muscle_zone';
import { formatDayMonth } from './progress_dates';
import {
  BodyMeasurement,
  MonthlyMetricPoint,
  MonthlyStreak,
  MonthlyVolumeSummary,
  MuscleLoadInfo,
  PersonalRecord,
  WeightPoint,
  WeightSummary,
} from './progress_figures';
import type { ProgressEntry } from './progress_entry';
import { ProgressKind } from './progress_kind';

const minus = '\u2212';

/** v / scale in display units, rounded half away from zero to 0.1. */
function tenths(value: number, scale: number): number {
  return roundHalfAwayFromZero((value / scale) * 10) / 10;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The change of a later rounded value against an earlier one: "+0,5 кг", "−1,2 см", "без изменений". */
function changeText(later: number, earlier: number, unit: string): string {
  const d = later - earlier;
  if (d === 0) return 'без изменений';
  return `${d > 0 ? '+' : minus}${veltoNumber(Math.abs(d), { decimals: 1, trimFraction: false })} ${unit}`;
}

/** Ascending by day, then by creation time, then by id: the last of a day is the latest saved. */
function byDayThenCreation(a: ProgressEntry, b: ProgressEntry): number {
  return (
    byText(a.diaryDate, b.diaryDate) || byText(a.createdAt ?? '', b.createdAt ?? '') || byText(a.id, b.id)
  );
}

export function calculateWeightSummary(entries: readonly ProgressEntry[]): WeightSummary {
  const weights = entries.filter((entry) => entry.kind.name === 'weight' && entry.value !== null);
  if (weights.length === 0) return WeightSummary.empty;
  weights.sort(byDayThenCreation);
  const scale = ProgressKind.weight.scale;
  const points = weights.map(
    (entry) => new WeightPoint(entry.id, entry.diaryDate, tenths(entry.value ?? 0, scale), entry.note),
  );
  const current = points[points.length - 1]?.kg ?? null;
  const previous = points.length >= 2 ? (points[points.length - 2]?.kg ?? null) : null;
  if (current === null || previous === null) return new WeightSummary({ current, points });
  return new WeightSummary({
    current,
    previous,
    delta: roundHalfAwayFromZero((current - previous) * 10) / 10,
    changeText: changeText(current, previous, 'кг'),
    points,
  });
}

export function calculateMeasurements(entries: readonly ProgressEntry[]): readonly BodyMeasurement[] {
  const measured = entries.filter((entry) => entry.kind.name !== 'weight' && entry.value !== null);
  // Same-day entries are ordered by when they were saved, so editing one day twice keeps the
  // later value; the id only breaks a tie of equal creation times.
  measured.sort(byDayThenCreation);
  const groups = new Map<string, ProgressEntry[]>();
  for (const entry of measured) {
    const key = entry.kind.name === 'other' ? (entry.customName ?? 'other') : entry.kind.name;
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const result: BodyMeasurement[] = [];
  for (const group of groups.values()) {
    const latest = group[group.length - 1];
    if (latest === undefined) continue;
    const kind = latest.kind;
    const value = tenths(latest.value ?? 0, kind.scale);
    const before = group[group.length - 2];
    const change =
      before === undefined ? null : changeText(value, tenths(before.value ?? 0, before.kind.scale), 'см');
    const name = latest.kind.name === 'other' ? (latest.customName ?? kind.label) : kind.label;
    result.push(new BodyMeasurement(latest.id, name, value, latest.diaryDate, change));
  }
  return Object.freeze(result.sort((a, b) => byText(a.name, b.name)));
}

/** Session id to its diary day: the finished sessions, then the active one, which wins. */
function workoutSessionDays(library: WorkoutLibrary): Map<string, string> {
  const days = new Map<string, string>();
  for (const session of library.history) days.set(session.id, session.day);
  if (library.active !== null) days.set(library.active.id, library.active.day);
  return days;
}

/**
 * A set's diary day: its session's day, or for a set whose session is unknown the date part of
 * its completion time ("" when the text is shorter).
 */
function workoutSetDay(set: CompletedWorkoutSet, sessionDays: ReadonlyMap<string, string>): string {
  return sessionDays.get(set.sessionId) ?? (set.completedAt.length >= 10 ? set.completedAt.slice(0, 10) : '');
}

/** The local calendar date `days` days before `now`'s, whatever the length of the days between. */
function calendarDaysBefore(now: Date, days: number): Date {
  const date = new Date(now.getTime());
  date.setDate(date.getDate() - days);
  return date;
}

export function calculateMuscleLoad(
  library: WorkoutLibrary,
  now: Date,
): ReadonlyMap<MuscleZoneId, MuscleLoadInfo> {
  // Seven diary days including today, counted on the calendar: six times 24 hours would reach
  // an eighth day across a change to summer time.
  const from = diaryDate(calendarDaysBefore(now, 6));
  const to = diaryDate(now);
  const sessionDays = workoutSessionDays(library);
  const counts = new Map<MuscleZoneId, number>(MuscleZoneId.values.map((zone) => [zone, 0]));
  for (const set of library.recordedSets) {
    const day = workoutSetDay(set, sessionDays);
    if (day < from || day > to) continue;
    const zones = new Set<MuscleZoneId>();
    for (const muscle of set.exercise.muscles) {
      const zone = zoneOfMuscleName(muscle);
      if (zone !== null) zones.add(zone);
    }
    for (const zone of zones) counts.set(zone, (counts.get(zone) ?? 0) + 1);
  }
  return new Map(MuscleZoneId.values.map((zone) => [zone, new MuscleLoadInfo(zone, counts.get(zone) ?? 0)]));
}

/** A set's score and result text by its exercise's result kind, or null when it cannot be scored. */
function scoreOf(set: CompletedWorkoutSet): { readonly score: number; readonly text: string } | null {
  const kind = set.exercise.kind;
  const actual = set.actual;
  if (kind === 'loadReps' && actual.loadMg === null) return null;
  try {
    validateActual(actual, kind);
  } catch {
    return null;
  }
  const reps = actual.reps ?? 0;
  switch (kind) {
    case 'loadReps': {
      const kg = (actual.loadMg ?? 0) / 1_000_000;
      return {
        score: reps > 0 ? kg * (1 + reps / 30) : kg,
        text: `${veltoNumber(kg, { decimals: 6 })} \u00d7 ${veltoNumber(reps, { decimals: 0 })}`,
      };
    }
    case 'reps':
      return { score: reps, text: `${veltoNumber(reps, { decimals: 0 })} раз` };
    case 'duration': {
      const ms = actual.durationMs ?? 0;
      return { score: ms / 1000, text: veltoTime(Math.floor(ms / 1000) * 1000) };
    }
    case 'durationDistance': {
      const metres = (actual.distanceMm ?? 0) / 1000;
      return { score: metres, text: `${veltoNumber(metres, { decimals: 3 })} м` };
    }
    case 'assistedReps':
      return {
        score: reps * 1000 - (actual.assistanceMg ?? 0) / 1_000_000,
        text: `${veltoNumber(reps, { decimals: 0 })} повт.`,
      };
  }
}

export function calculatePersonalRecords(library: WorkoutLibrary): readonly PersonalRecord[] {
  const groups = new Map<string, CompletedWorkoutSet[]>();
  for (const set of library.recordedSets) {
    const group = groups.get(set.exercise.key);
    if (group) group.push(set);
    else groups.set(set.exercise.key, [set]);
  }
  const sessionDays = workoutSessionDays(library);
  const records: PersonalRecord[] = [];
  for (const group of groups.values()) {
    group.sort((a, b) => byText(a.completedAt, b.completedAt));
    let best: { readonly set: CompletedWorkoutSet; readonly score: number; readonly text: string } | null =
      null;
    let previousBest: CompletedWorkoutSet | null = null;
    for (const set of group) {
      const scored = scoreOf(set);
      if (scored === null || scored.score <= (best?.score ?? -1)) continue;
      previousBest = best?.set ?? null;
      best = { set, ...scored };
    }
    if (best === null) continue;
    let deltaText: string | null = null;
    if (best.set.exercise.kind === 'loadReps' && previousBest !== null) {
      const gain = ((best.set.actual.loadMg ?? 0) - (previousBest.actual.loadMg ?? 0)) / 1_000_000;
      if (gain > 0) deltaText = `+${veltoNumber(gain, { decimals: 1, trimFraction: false })} кг к прошлому`;
    }
    // The day the set belongs to is its session's local day; the completion time is UTC, and its
    // date part names another day for a set logged near midnight.
    const date = workoutSetDay(best.set, sessionDays);
    records.push(
      new PersonalRecord({
        exercise: best.set.exercise,
        date,
        dateLabel: formatDayMonth(date),
        resultText: best.text,
        score: best.score,
        deltaText,
      }),
    );
  }
  // A stable sort: equal scores keep the order in which their exercises were first logged.
  return Object.freeze(records.sort((a, b) => b.score - a.score));
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function calculateMonthlyStreak(library: WorkoutLibrary, now: Date): MonthlyStreak {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const days = daysInMonth(year, month);
  const prefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-`;
  const active = new Set<number>();
  for (const session of library.history) {
    if (session.status === 'abandoned' || !session.day.startsWith(prefix)) continue;
    const rest = session.day.slice(8);
    const day = /^\d+$/.test(rest) ? Number(rest) : NaN;
    if (Number.isInteger(day) && day >= 1 && day <= days) active.add(day);
  }
  return new MonthlyStreak(year, month, days, active);
}

function monthKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Per month key: the tonnage and the sessions of the counted sets, in one pass over the sets;
 * only the months of `wanted` when given.
 */
function tonnageByMonth(
  library: WorkoutLibrary,
  wanted?: ReadonlySet<string>,
): Map<string, { tonnageKg: number; sessions: Set<string> }> {
  const sessionDays = workoutSessionDays(library);
  const months = new Map<string, { tonnageKg: number; sessions: Set<string> }>();
  for (const set of library.recordedSets) {
    const { loadMg, reps } = set.actual;
    if (set.exercise.kind !== 'loadReps' || loadMg === null || reps === null) continue;
    const key = workoutSetDay(set, sessionDays).slice(0, 7);
    if (wanted !== undefined && !wanted.has(key)) continue;
    let month = months.get(key);
    if (month === undefined) {
      month = { tonnageKg: 0, sessions: new Set() };
      months.set(key, month);
    }
    month.tonnageKg += (loadMg / 1_000_000) * reps;
    month.sessions.add(set.sessionId);
  }
  return months;
}

function volumeOf(
  months: ReadonlyMap<string, { tonnageKg: number; sessions: ReadonlySet<string> }>,
  month: Date,
): MonthlyVolumeSummary {
  const found = months.get(monthKey(month));
  return new MonthlyVolumeSummary(
    found?.tonnageKg ?? 0,
    found?.sessions.size ?? 0,
    monthNamesNominative[month.getMonth() + 1] ?? '',
  );
}

export function calculateMonthlyVolume(library: WorkoutLibrary, month: Date): MonthlyVolumeSummary {
  return volumeOf(tonnageByMonth(library, new Set([monthKey(month)])), month);
}

/** The first days of the twelve months that end with `now`'s, oldest first. */
export function lastTwelveMonths(now: Date): readonly Date[] {
  return Object.freeze(
    Array.from({ length: 12 }, (_, i) => new Date(now.getFullYear(), now.getMonth() + i - 11, 1)),
  );
}

export function calculateMonthlyVolumeHistory(
  library: WorkoutLibrary,
  now: Date,
): readonly MonthlyMetricPoint[] {
  const twelve = lastTwelveMonths(now);
  const months = tonnageByMonth(library, new Set(twelve.map(monthKey)));
  return Object.freeze(
    twelve.map((month) => {
      const volume = volumeOf(months, month);
      return new MonthlyMetricPoint(month, volume.sessions === 0 ? null : volume.tonnageKg);
    }),
  );
}

/** The key of a month as the diaries' day keys begin: "2025-03". */
export { monthKey };
