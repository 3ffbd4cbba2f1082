// The progress figures as screens watch them. The plain ones compute on their input's current
// value, and on an empty input while it loads or after it failed without an earlier value; the
// loading and error states are shown by the screens' read gate. "Now" is read from the clock
// when a provider builds: the passing of time alone recomputes nothing. None is retried.

import { clockProvider } from '../../../app/local_storage';
import { monthNamesNominative } from '../../../core/russian_calendar';
import { futureProvider, provider, streamProvider, type Ref } from '../../../platform/providers';
import { createStream, streamOnceReady, type Stream } from '../../../platform/stream';
import { nutritionDiaryStoreProvider, type DayNutritionSummary } from '../../nutrition';
import { WorkoutLibrary, workoutHistoryLibraryProvider, workoutLibraryProvider } from '../../workouts';
import {
  calculateMeasurements,
  calculateMonthlyStreak,
  calculateMonthlyVolume,
  calculateMonthlyVolumeHistory,
  calculateMuscleLoad,
  calculatePersonalRecords,
  calculateWeightSummary,
  lastTwelveMonths,
  monthKey,
} from '../domain/progress_analytics';
import type { ProgressEntry } from '../domain/progress_entry';
import {
  MonthlyMetricPoint,
  MonthlyNutritionSummary,
  measurementsEqual,
  metricPointsEqual,
  muscleLoadEquals,
  personalRecordsEqual,
} from '../domain/progress_figures';
import { progressEntriesProvider } from './progress_providers';

const noEntries: readonly ProgressEntry[] = Object.freeze([]);
const emptyLibrary = new WorkoutLibrary();

/** The entries as they stand: the current or kept list, else none. */
function currentEntries(ref: Ref): readonly ProgressEntry[] {
  const entries = ref.watch(progressEntriesProvider);
  return entries.hasValue ? (entries.value ?? noEntries) : noEntries;
}

/**
 * The workout library as it stands: the current or kept one, else an empty library. Only the
 * figures drawn from logged sets watch the one that holds every session's sets.
 */
function currentLibrary(ref: Ref, { sets }: { readonly sets: boolean }): WorkoutLibrary {
  const library = ref.watch(sets ? workoutHistoryLibraryProvider : workoutLibraryProvider);
  // The first library of a start holds the recent days only: the figures wait for the whole one.
  const value = library.hasValue ? library.value : undefined;
  return value !== undefined && value.wholeHistory ? value : emptyLibrary;
}

function now(ref: Ref): Date {
  return ref.watch(clockProvider).nowUtc();
}

export const weightSummaryProvider = provider((ref) => calculateWeightSummary(currentEntries(ref)), {
  name: 'weightSummaryProvider',
  equals: (a, b) => a.equals(b),
});

export const bodyMeasurementsProvider = provider((ref) => calculateMeasurements(currentEntries(ref)), {
  name: 'bodyMeasurementsProvider',
  equals: measurementsEqual,
});

export const muscleLoadProvider = provider(
  (ref) => calculateMuscleLoad(currentLibrary(ref, { sets: true }), now(ref)),
  {
    name: 'muscleLoadProvider',
    equals: muscleLoadEquals,
  },
);

export const personalRecordsProvider = provider(
  (ref) => calculatePersonalRecords(currentLibrary(ref, { sets: true })),
  {
    name: 'personalRecordsProvider',
    equals: personalRecordsEqual,
  },
);

export const monthlyStreakProvider = provider(
  (ref) => calculateMonthlyStreak(currentLibrary(ref, { sets: false }), now(ref)),
  {
    name: 'monthlyStreakProvider',
    equals: (a, b) => a.equals(b),
  },
);

export const monthlyVolumeProvider = provider(
  (ref) => calculateMonthlyVolume(currentLibrary(ref, { sets: true }), now(ref)),
  {
    name: 'monthlyVolumeProvider',
    equals: (a, b) => a.equals(b),
  },
);

export const monthlyVolumeHistoryProvider = provider(
  (ref) => calculateMonthlyVolumeHistory(currentLibrary(ref, { sets: true }), now(ref)),
  { name: 'monthlyVolumeHistoryProvider', equals: metricPointsEqual },
);

/** Each value of `stream` through `map`. */
function mapStream<T, R>(stream: Stream<T>, map: (value: T) => R): Stream<R> {
  return createStream<R>((sink) => stream.subscribe((value) => sink.next(map(value)), sink.error));
}

/** The known kilocalories of the current month and the days that have them. */
export const monthlyNutritionCaloriesProvider = streamProvider<MonthlyNutritionSummary>(
  (ref) => {
    const month = now(ref);
    const name = monthNamesNominative[month.getMonth() + 1] ?? '';
    return streamOnceReady(ref.watch(nutritionDiaryStoreProvider.future), (store) =>
      mapStream(
        store.watchMonthStats(monthKey(month)),
        (stats) => new MonthlyNutritionSummary(stats.energy, stats.days, name),
      ),
    );
  },
  { name: 'monthlyNutritionCaloriesProvider', retry: false, equals: (a, b) => a.equals(b) },
);

/** The known kilocalories of the twelve months that end with the current one, oldest first. */
export const monthlyNutritionHistoryProvider = streamProvider<readonly MonthlyMetricPoint[]>(
  (ref) => {
    const months = lastTwelveMonths(now(ref));
    return streamOnceReady(ref.watch(nutritionDiaryStoreProvider.future), (store) =>
      mapStream(store.watchMonthlyHistory(), (history) =>
        Object.freeze(
          months.map((month) => new MonthlyMetricPoint(month, history.get(monthKey(month))?.energy ?? null)),
        ),
      ),
    );
  },
  { name: 'monthlyNutritionHistoryProvider', retry: false, equals: metricPointsEqual },
);

/** The diary of one day, loaded when the sheet opens and released when it closes. */
export const progressDayNutritionProvider = futureProvider.family<DayNutritionSummary, string>(
  async (ref, day) => {
    const store = await ref.watch(nutritionDiaryStoreProvider.future);
    return store.loadDay(day);
  },
  { name: 'progressDayNutritionProvider', retry: false, autoDispose: true },
);
