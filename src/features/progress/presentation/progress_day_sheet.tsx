// A read-only summary of one calendar day in a bottom sheet: its workouts with their sets, its food
// and water, and its body-metric entries.
import type { ReactNode } from 'react';
import { veltoNumber } from '../../../core/formatters';
import { diaryDate } from '../../../core/time/day_key';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import {
  VeltoIsland,
  VeltoRetryStatus,
  VeltoStatus,
  VeltoStatusKind,
} from '../../../design_system/surfaces/components';
import { showVeltoSheet } from '../../../design_system/overlays/sheets';
import { type VeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoFactRow } from '../../../design_system/navigation/navigation';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { MealType } from '../../nutrition';
import { workoutHistoryLibraryProvider, WorkoutLibrary } from '../../workouts';
import { progressDayNutritionProvider } from '../application/progress_figures_providers';
import { progressEntriesProvider } from '../application/progress_providers';
import { formatRussianDateFull } from '../domain/progress_dates';
import { dayWeightText, daySessions, entryLabel, entryValueText } from './progress_day_values';
import { useProgressReadState } from './progress_read_state';
import styles from './progress_pages.module.css';
import { NutritionSummary } from '../../nutrition/widgets';

/**
 * Gathers everything recorded on one calendar day into a read-only sheet. The day is turned into a
 * key once, and that key picks the workouts, the body entries and the nutrition summary, so all
 * sections speak of the same day. Entries and workouts wait behind a shared gate, while nutrition
 * has its own error and loading states; content appears only when both are through. Three tiles
 * sum the day up, and the sections below list it in detail.
 */
function SummaryTile({
  symbol,
  value,
  caption,
}: {
  readonly symbol: VeltoSymbol;
  readonly value: string;
  /**
   * Drawn under the figure and used to qualify it, as with calories that are only partly known.
   */
  readonly caption: string;
}) {
  return (
    <VeltoIsland compact>
      <div className={styles.islandColumn} style={{ gap: 4 }}>
        <VeltoIcon symbol={symbol} size={22} color="var(--velto-accent-text)" />
        <span className={`${veltoText.titleMedium} ${styles.tabular}`}>{value}</span>
        <span className={`${veltoText.bodySmall} ${styles.secondary}`}>{caption}</span>
      </div>
    </VeltoIsland>
  );
}

/**
 * A level-three heading shared by the sheet's sections, so that they look alike and can be reached
 * one by one with a screen reader.
 */
function Heading({ children }: { readonly children: ReactNode }) {
  return <h3 className={`${veltoText.titleLarge} ${styles.heading}`}>{children}</h3>;
}

/**
 * All the hooks stand above the first return, because React needs them in the same order whether
 * the sheet is waiting, failing or complete. The checks then run from the shared gate to the
 * nutrition error to the missing summary, and the code after them can rely on a summary being
 * there.
 */
export function ProgressDaySheet({ day }: { readonly day: Date }) {
  // The key, not the Date, is what is compared and looked up, so the time of day in the argument
  // does not take part in the comparisons below.
  const key = diaryDate(day);
  const container = useProviderContainer();
  const gate = useProgressReadState({ entries: true, workouts: true });
  // An empty library stands in while there is no value. It keeps the later code free of null
  // checks; the gate is what decides whether the user sees the result.
  const library = useProvider(workoutHistoryLibraryProvider).value ?? new WorkoutLibrary();
  // Weights and measurements come through together and keep the order of the provider's list. The
  // same filtered list feeds the weight tile and the last section.
  const entries = (useProvider(progressEntriesProvider).value ?? []).filter(
    (entry) => entry.diaryDate === key,
  );
  // The provider is taken per day key, so each day has its own state and a retry reloads this day
  // only.
  const nutrition = useProvider(progressDayNutritionProvider(key));
  // A gate that is not null is shown as the whole sheet, before nutrition is looked at.
  if (gate !== null) return gate;
  // Tested before the value, so an error is shown even if the state should still hold an earlier
  // summary.
  if (nutrition.kind === 'error') {
    return (
      <VeltoRetryStatus
        message="Не удалось открыть питание за день."
        onRetry={() => container.invalidate(progressDayNutritionProvider(key))}
      />
    );
  }
  const summary = nutrition.value;
  // Compared with undefined, so a day without food is not taken for loading: its summary exists
  // and simply has empty lists.
  if (summary === undefined)
    return <VeltoStatus kind={VeltoStatusKind.loading} message="Открываем сводку дня…" />;

  // Each item already carries its status, tonnage and exercise blocks as finished texts, so the
  // markup below only places them. An empty list turns the tile into a dash and the section into
  // its empty text.
  const sessions = daySessions(library, key);
  // True as soon as one food has a calorie value, and a value of 0 counts as known. With one food
  // at 250 and one at null the total is shown; with only nulls, or no food at all, the tile shows
  // a dash instead of a misleading 0. Whether the total is complete is a separate question,
  // answered by the caption.
  const knownKcal = summary.entries.some((entry) => entry.kcal !== null);
  // Nothing in the summary can be tapped, so the summary itself takes the focus: a keyboard can
  // then reach the sheet's scrolling content.
  return (
    <div className={styles.sheetList} tabIndex={0} role="group" aria-label={formatRussianDateFull(day)}>
      <VeltoActionGroup minItemWidth={96} scaleWithText labels={['тренировок', 'ккал учтено', 'кг']}>
        <SummaryTile
          symbol={VeltoSymbol.workouts}
          value={sessions.length === 0 ? '\u2014' : String(sessions.length)}
          caption="тренировок"
        />
        <SummaryTile
          symbol={VeltoSymbol.nutrition}
          value={knownKcal ? veltoNumber(summary.totalKcal, { decimals: 0 }) : '\u2014'}
          caption={summary.isKcalComplete ? 'ккал' : 'ккал учтено'}
        />
        <SummaryTile symbol={VeltoSymbol.scale} value={dayWeightText(entries)} caption="кг" />
      </VeltoActionGroup>

      <Heading>Тренировки</Heading>
      {sessions.length === 0 ? (
        <p className={`${veltoText.bodyMedium} ${styles.secondary}`}>Нет записанных тренировок</p>
      ) : (
        sessions.map(({ session, status, tonnage, exercises }) => (
          <VeltoIsland compact key={session.id}>
            <div className={styles.islandColumn}>
              <div>
                <p className={`${veltoText.titleSmall} ${styles.text}`}>{session.template.title}</p>
                <p className={`${veltoText.bodySmall} ${styles.secondary}`}>{status}</p>
              </div>
              <VeltoFactRow label="Тоннаж, кг учтено" value={tonnage} />
              {exercises.map((block) => (
                <div key={block.exerciseId} className={styles.islandColumn} style={{ gap: 4 }}>
                  <p className={`${veltoText.bodyLarge} ${styles.text}`}>{block.name}</p>
                  {block.sets.map((set, index) => (
                    <VeltoFactRow key={index} label={set.label} value={set.value} />
                  ))}
                </div>
              ))}
            </div>
          </VeltoIsland>
        ))
      )}

      <Heading>Питание и КБЖУ</Heading>
      <NutritionSummary summary={summary} compact />
      <VeltoFactRow
        label="Вода, мл"
        value={summary.waterEntries.length > 0 ? veltoNumber(summary.waterMl, { decimals: 0 }) : '\u2014'}
      />
      {MealType.values.map((meal) => {
        // Runs once per meal type, so the sections follow the order of MealType.values and not the
        // order in which food was entered. Within a meal the entries keep the summary's order.
        const meals = summary.entries.filter((entry) => entry.meal === meal);
        // A meal without food is left out together with its title; null renders nothing in React.
        if (meals.length === 0) return null;
        // The title and its foods share one keyed block. Foods are keyed by id, so two portions of
        // the same food stay separate rows.
        return (
          <div key={meal.value} className={styles.islandColumn} style={{ gap: 0 }}>
            <p className={`${veltoText.titleSmall} ${styles.text}`}>{meal.label}</p>
            {meals.map((food) => (
              <div key={food.id} style={{ padding: '6px 0' }}>
                <VeltoFactRow
                  label={food.name}
                  value={`${veltoNumber(food.grams, { decimals: 3 })} г · ${veltoNumber(food.kcal, { decimals: 0 })} ккал`}
                />
              </div>
            ))}
          </div>
        );
      })}

      <Heading>Вес и замеры</Heading>
      {entries.length === 0 ? (
        <p className={`${veltoText.bodyMedium} ${styles.secondary}`}>Нет записей</p>
      ) : (
        entries.map((entry) => (
          <VeltoIsland compact key={entry.id}>
            <div className={styles.islandColumn} style={{ gap: 4 }}>
              <VeltoFactRow label={entryLabel(entry)} value={entryValueText(entry)} />
              {entry.note !== null ? (
                <p className={`${veltoText.bodySmall} ${styles.secondary}`}>{entry.note}</p>
              ) : null}
            </div>
          </VeltoIsland>
        ))
      )}
    </div>
  );
}

/** Opens the day's summary in a sheet titled with its full date; does not wait for it. */
export function showProgressDaySheet(stack: VeltoOverlayStack, day: Date): void {
  // The title and the body are given the same Date, so the heading and the figures agree. The
  // promise is dropped with void, and a caller therefore gets no signal when the sheet closes.
  void showVeltoSheet(stack, formatRussianDateFull(day), <ProgressDaySheet day={day} />);
}
