// The diary of the signed-in account as screens watch it: the store, today's day, the day
// the day page shows, and which days around a week hold food records. All are kept once
// read and never retried by themselves; screens invalidate them from "Повторить".

import { clockProvider } from '../../../app/local_storage';
import type { Clock } from '../../../core/time/clock';
import { diaryDate } from '../../../core/time/day_key';
import { pageVisibilityProvider } from '../../../platform/page_visibility';
import { streamOnceReady } from '../../../platform/stream';
import {
  Notifier,
  futureProvider,
  notifierProvider,
  streamProvider,
  type Ref,
} from '../../../platform/providers';
import { sessionStoreParts } from '../../account';
import { NutritionDiaryStore } from '../data/nutrition_diary_store';
import { localMidnight, nextLocalMidnight, weekActivityDays } from '../domain/diary_days';
import type { DayNutritionSummary } from '../domain/nutrition_diary';

/**
 * The account's diary store with a write guard of the current session. Rebuilt with the
 * account or the session controller.
 */
export const nutritionDiaryStoreProvider = futureProvider<NutritionDiaryStore>(
  async (ref) => {
    const { guard, database, clock } = await sessionStoreParts(ref);
    return new NutritionDiaryStore(database, clock, { guard });
  },
  { name: 'nutritionDiaryStoreProvider', retry: false },
);

// A little past midnight, so that a timer that fires early against the clock finds the new day.
const midnightMarginMs = 50;

/**
 * Invalidates the provider of `ref` once the local calendar day is no longer `key`: when the
 * clock passes midnight while the page is open, and when the page becomes visible again on
 * a later day (timers do not run while a phone sleeps).
 */
function followCalendarDay(ref: Ref, clock: Clock, key: string): void {
  const changed = () => diaryDate(clock.nowUtc()) !== key;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    const now = clock.nowUtc();
    timer = setTimeout(
      () => {
        if (changed()) ref.invalidateSelf();
        else arm();
      },
      nextLocalMidnight(now).getTime() - now.getTime() + midnightMarginMs,
    );
  };
  arm();
  const stopWatching = ref.read(pageVisibilityProvider).onVisible(() => {
    if (changed()) ref.invalidateSelf();
  });
  ref.onDispose(() => {
    clearTimeout(timer);
    stopWatching();
  });
}

/** Today's diary day, following the calendar to the next day. */
export const todayNutritionSummaryProvider = streamProvider<DayNutritionSummary>(
  (ref) => {
    const store = ref.watch(nutritionDiaryStoreProvider.future);
    const clock = ref.watch(clockProvider);
    const today = diaryDate(clock.nowUtc());
    followCalendarDay(ref, clock, today);
    return streamOnceReady(store, (diary) => diary.watchDay(today));
  },
  { name: 'todayNutritionSummaryProvider', retry: false },
);

/** The day the day page shows: a local midnight, today's when first read. */
export class SelectedNutritionDate extends Notifier<Date> {
  build(): Date {
    return localMidnight(this.ref.read(clockProvider).nowUtc());
  }

  /** Shows the calendar day of `date`; the same day again changes nothing. */
  select(date: Date): void {
    if (diaryDate(date) === diaryDate(this.state)) return;
    this.state = localMidnight(date);
  }
}

export const selectedNutritionDateProvider = notifierProvider(() => new SelectedNutritionDate(), {
  name: 'selectedNutritionDateProvider',
});

/** The diary day of the selected date, switching days with the selection. */
export const currentNutritionSummaryProvider = streamProvider<DayNutritionSummary>(
  (ref) => {
    const store = ref.watch(nutritionDiaryStoreProvider.future);
    const day = diaryDate(ref.watch(selectedNutritionDateProvider));
    return streamOnceReady(store, (diary) => diary.watchDay(day));
  },
  { name: 'currentNutritionSummaryProvider', retry: false },
);

/**
 * By the day key of a week start: for the 21 days from 7 days before it to 13 days after,
 * whether each holds a food record.
 *
 * @throws FormatError "Invalid week start", as the member's error, for a key that is not
 *   three numbers joined by "-".
 */
export const weekActivityProvider = streamProvider.family<ReadonlyMap<string, boolean>, string>(
  (ref, weekStart) => {
    const store = ref.watch(nutritionDiaryStoreProvider.future);
    const days = weekActivityDays(weekStart);
    return streamOnceReady(store, (diary) => diary.watchWeekActivity(days));
  },
  { name: 'weekActivityProvider', retry: false },
);
