// "/nutrition", the third tab: one diary day with its date and the strip of days, the totals
// against the target in force, the four meals with their records and the water of the day.
// Every change is made elsewhere (the adding pages, the sheets, the targets page); the page
// follows the diary and redraws.

import { memo, useCallback } from 'react';
import { clockProvider } from '../../../app/local_storage';
import { listEquals } from '../../../core/immutable';
import { diaryDate } from '../../../core/time/day_key';
import {
  VeltoButton,
  VeltoIconButton,
  VeltoIsland,
  VeltoRetryStatus,
} from '../../../design_system/surfaces/components';
import { VeltoDayCell, VeltoDayStrip } from '../../../design_system/day_strip/day_strip';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { useVeltoPress } from '../../../design_system/surfaces/interaction';
import { VeltoNavigationRow, VeltoSectionHead } from '../../../design_system/navigation/navigation';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoTabPage } from '../../../design_system/navigation/tab_page';
import { veltoText } from '../../../design_system/theme/theme';
import { selectionClick } from '../../../platform/haptics';
import { useProvider, useProviderContainer, useProviderTransition } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { refreshFoodDays } from '../application/diary_screen_actions';
import {
  currentNutritionSummaryProvider,
  nutritionDiaryStoreProvider,
  selectedNutritionDateProvider,
  weekActivityProvider,
} from '../application/nutrition_diary_providers';
import { calendarDayFrom, localMidnight } from '../domain/diary_days';
import { MealType } from '../domain/meal_type';
import type { DiaryFoodEntry } from '../domain/nutrition_diary';
import { FoodEditSheet } from './food_edit_sheet';
import {
  dayLabel,
  foodRowSubtitle,
  foodRowValue,
  mealKcalText,
  sameDay,
  waterLine,
  weekStartOf,
} from './nutrition_day_texts';
import { NutritionSummary } from './nutrition_summary';
import { QuickWaterButton, showWaterSheet } from './water_sheet';
import styles from './nutrition_page.module.css';
import { useRenderCount } from '../../../platform/render_count';

const noActivity: ReadonlyMap<string, boolean> = new Map();

export function NutritionPage() {
  useRenderCount('NutritionPage');
  const router = useRouter();
  const selected = useProvider(selectedNutritionDateProvider);
  const today = localMidnight(useProvider(clockProvider).nowUtc());

  const head = (
    <VeltoSectionHead
      title="Питание"
      titleKey="section-title-Питание"
      trailingWidth={108}
      trailing={
        <div className={styles.headActions}>
          <VeltoIconButton
            symbol={VeltoSymbol.search}
            tooltip="Библиотека продуктов"
            filled
            onPressed={() => void router.push('/nutrition/products')}
          />
          <VeltoIconButton
            symbol={VeltoSymbol.profile}
            tooltip="Профиль"
            filled
            onPressed={() => void router.push('/profile')}
          />
        </div>
      }
    />
  );

  // The strip and the day follow providers of their own, so that a new summary redraws the
  // day alone and new dots the strip alone.
  return (
    <VeltoTabPage className={styles.list}>
      {head}
      <p className={`${veltoText.bodySmall} ${styles.date}`} data-testid="nutrition-date">
        {dayLabel(selected, today)}
      </p>
      <div className={styles.strip}>
        <DayStrip selected={selected} today={today} />
      </div>
      <SelectedDay selected={selected} />
    </VeltoTabPage>
  );
}

const DayStrip = memo(function DayStrip({
  selected,
  today,
}: {
  readonly selected: Date;
  readonly today: Date;
}) {
  const container = useProviderContainer();
  // The marks follow the diary in a transition: a save redraws the strip after the tap's paint.
  const activity =
    useProviderTransition(weekActivityProvider(diaryDate(weekStartOf(selected)))).value ?? noActivity;
  const select = (date: Date) => container.read(selectedNutritionDateProvider.notifier).select(date);
  return (
    <VeltoDayStrip
      selected={selected}
      today={today}
      onToday={() => select(today)}
      listKey="nutrition-day-strip"
      dayBuilder={(date) => (
        <VeltoDayCell
          date={date}
          selected={sameDay(date, selected)}
          today={sameDay(date, today)}
          hasData={activity.get(diaryDate(date)) ?? false}
          tooltip={sameDay(date, calendarDayFrom(selected, 1)) ? 'Следующий день' : null}
          onTap={() => {
            selectionClick();
            select(date);
          }}
        />
      )}
    />
  );
}, sameDays);

/** The totals, the meals and the water of the selected day. */
const SelectedDay = memo(function SelectedDay({ selected }: { readonly selected: Date }) {
  const container = useProviderContainer();
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  // A save redraws the day (and of its meals only the one that changed) in a transition, so
  // that the emission never holds up a tap or the frame that shows it.
  const summary = useProviderTransition(currentNutritionSummaryProvider);
  const dayKey = diaryDate(selected);

  // Stable actions, so that a meal whose records did not change is not drawn again.
  const editEntry = useCallback(
    (entry: DiaryFoodEntry) =>
      void FoodEditSheet.show(stack, entry, {
        onDelete: async () => {
          const store = await container.read(nutritionDiaryStoreProvider.future);
          await store.deleteEntry(entry.id);
          refreshFoodDays(container);
        },
        onSave: async (grams) => {
          const store = await container.read(nutritionDiaryStoreProvider.future);
          await store.updateEntry(entry.id, grams);
          refreshFoodDays(container);
        },
      }),
    [stack, container],
  );
  const addFood = useCallback(
    (meal: MealType) =>
      void router.push('/nutrition/search-add', {
        extra: { targetMeal: meal, targetDate: container.read(selectedNutritionDateProvider) },
      }),
    [router, container],
  );
  const openWater = useCallback(() => void showWaterSheet(stack, dayKey), [stack, dayKey]);

  const totals = summary.when({
    loading: () => null,
    error: () => (
      <VeltoRetryStatus
        message="Не удалось открыть питание."
        onRetry={() => container.invalidate(currentNutritionSummaryProvider)}
      />
    ),
    data: (day) => <NutritionSummary summary={day} onTap={() => void router.push('/nutrition/goals')} />,
  });

  const meals = summary.when({
    loading: () => null,
    error: () => null,
    data: (day) => (
      <div className={styles.meals}>
        {MealType.values.map((meal) => (
          <MealIsland
            key={meal.value}
            meal={meal}
            entries={day.byMeal(meal)}
            onAdd={addFood}
            onEntry={editEntry}
          />
        ))}
        <WaterIsland line={waterLine(day)} dayKey={dayKey} onOpen={openWater} />
      </div>
    ),
  });

  return (
    <>
      <div className={styles.totals}>{totals}</div>
      {meals}
    </>
  );
}, sameDays);

/** Props of dates compared by their instant: a new date object of the same day draws nothing. */
function sameDays<P extends object>(previous: P, next: P): boolean {
  const keys = Object.keys(next) as (keyof P)[];
  return keys.every((key) => {
    const a = previous[key];
    const b = next[key];
    return a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : Object.is(a, b);
  });
}

interface MealIslandProps {
  readonly meal: MealType;
  readonly entries: readonly DiaryFoodEntry[];
  readonly onAdd: (meal: MealType) => void;
  readonly onEntry: (entry: DiaryFoodEntry) => void;
}

const MealIsland = memo(function MealIsland({ meal, entries, onAdd, onEntry }: MealIslandProps) {
  return (
    <VeltoIsland testId={`meal-${meal.value}`}>
      <div className={styles.mealHead}>
        <h2 className={styles.mealTitle}>{meal.label}</h2>
        <span className={styles.mealKcal} data-testid={`meal-kcal-${meal.value}`}>
          {mealKcalText(entries)}
        </span>
      </div>
      {entries.length === 0 ? (
        <p className={styles.empty}>Пока пусто</p>
      ) : (
        <div className={styles.rows}>
          {entries.map((entry) => (
            <VeltoNavigationRow
              key={entry.id}
              title={entry.name}
              subtitle={foodRowSubtitle(entry)}
              value={foodRowValue(entry)}
              onTap={() => onEntry(entry)}
              testId={`food-row-${entry.id}`}
            />
          ))}
        </div>
      )}
      <div className={styles.add}>
        <VeltoButton
          label="Добавить продукт"
          secondary
          leading={<VeltoIcon symbol={VeltoSymbol.plus} size={22} />}
          onPressed={() => onAdd(meal)}
          testId={`meal-add-${meal.value}`}
        />
      </div>
    </VeltoIsland>
  );
}, sameMeal);

/** A meal is drawn again only when its records or its actions changed. */
function sameMeal(previous: MealIslandProps, next: MealIslandProps): boolean {
  return (
    previous.meal === next.meal &&
    previous.onAdd === next.onAdd &&
    previous.onEntry === next.onEntry &&
    listEquals(previous.entries, next.entries, (a, b) => a.equals(b))
  );
}

const WaterIsland = memo(function WaterIsland({
  line,
  dayKey,
  onOpen,
}: {
  /** The day's water against the target. */
  readonly line: string;
  readonly dayKey: string;
  readonly onOpen: () => void;
}) {
  // The island opens the sheet; the quick button beside it is a control of its own, not part of it.
  const press = useVeltoPress(true);
  return (
    <VeltoIsland testId="water-island">
      <div className={styles.water}>
        <button
          type="button"
          className={styles.waterOpen}
          style={press.style}
          data-pressed={press.pressed || undefined}
          onPointerDown={press.onPointerDown}
          onClick={onOpen}
          data-testid="water-open"
        >
          <VeltoIcon symbol={VeltoSymbol.water} size={22} color="#6C99C6" />
          <span className={styles.waterText}>
            <span className={veltoText.titleSmall}>Вода</span>
            <span className={veltoText.bodySmall} data-testid="water-line">
              {line}
            </span>
          </span>
        </button>
        <QuickWaterButton dayKey={dayKey} />
      </div>
    </VeltoIsland>
  );
});
