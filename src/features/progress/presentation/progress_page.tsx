// "/progress", the fourth tab: the weight trend, the month's tonnage and calories, the month's
// training days, and the way to the measurements, the records and the muscle map.
import { veltoNumber } from '../../../core/formatters';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import {
  VeltoCard,
  VeltoIsland,
  VeltoRetryStatus,
  VeltoStatus,
  VeltoStatusKind,
} from '../../../design_system/surfaces/components';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoReveal } from '../../../design_system/motion/motion';
import { VeltoFactRow, VeltoProfileSectionHead } from '../../../design_system/navigation/navigation';
import { VeltoTabPage } from '../../../design_system/navigation/tab_page';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRenderCount } from '../../../platform/render_count';
import { useRouter } from '../../../platform/router';
import {
  monthlyNutritionCaloriesProvider,
  monthlyStreakProvider,
  monthlyVolumeProvider,
  weightSummaryProvider,
} from '../application/progress_figures_providers';
import { MonthlyMetricTile } from './monthly_metric_chart';
import { showMonthlyMetricSheet } from './monthly_metric_sheet';
import { showProgressDaySheet } from './progress_day_sheet';
import { useProgressReadState } from './progress_read_state';
import { VeltoMenuRow } from './progress_widgets/menu_row';
import { VeltoStreakGrid } from './progress_widgets/streak_grid';
import { VeltoWeightChart } from './progress_widgets/weight_chart';
import styles from './progress_pages.module.css';

/**
 * Nutrition is not among the data the page waits for, so this tile deals with its own failure and
 * loading. Trouble there replaces one tile and leaves the rest of the page usable.
 */
function CaloriesTile() {
  const container = useProviderContainer();
  const stack = useVeltoOverlayStack();
  const calories = useProvider(monthlyNutritionCaloriesProvider);
  // Checked before the value, so a failure offers a retry instead of an endless loading message.
  // Invalidating the provider makes it compute again.
  if (calories.kind === 'error') {
    return (
      <VeltoRetryStatus
        message="Не удалось открыть питание."
        onRetry={() => container.invalidate(monthlyNutritionCaloriesProvider)}
      />
    );
  }
  const month = calories.value;
  // Decided by the missing value and not by the loading state, so a value that is present is shown
  // whatever the state is called.
  if (month === undefined) return <VeltoStatus kind={VeltoStatusKind.loading} message="Открываем питание…" />;
  // A month without a counted day passes null rather than 0, keeping "nothing recorded" apart from
  // a real sum. The false given to the sheet picks calories; the tonnage tile passes true.
  return (
    <MonthlyMetricTile
      title="Калории"
      subtitle={month.monthName}
      value={month.days >= 1 ? month.kcal : null}
      unit="ккал учтено"
      onTap={() => void showMonthlyMetricSheet(stack, false)}
      testId="calories-tile"
    />
  );
}

/** The month's tonnage: on its own, as a logged set of the running workout changes it. */
function TonnageTile() {
  useRenderCount('TonnageTile');
  const stack = useVeltoOverlayStack();
  // Read without loading or error branches, because the tile is mounted only once the page's gate
  // has let the workouts through.
  const volume = useProvider(monthlyVolumeProvider);
  // The test is on sessions, not on the sum: a month with one session and no lifted load still
  // passes its tonnage, while a month without sessions passes null.
  return (
    <MonthlyMetricTile
      title="Тоннаж"
      subtitle={volume.monthName}
      value={volume.sessions >= 1 ? volume.tonnageKg : null}
      unit="кг"
      onTap={() => void showMonthlyMetricSheet(stack, true)}
      testId="tonnage-tile"
    />
  );
}

/**
 * Mounted only when the page's gate is null, which is why the figures below are used directly.
 * Tonnage and calories are subscribed to inside their own tiles, so a change in either does not
 * have to render the weight card and the streak grid again.
 */
function ProgressBlocks() {
  useRenderCount('ProgressBlocks');
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  const weight = useProvider(weightSummaryProvider);
  const streak = useProvider(monthlyStreakProvider);
  // Months of the streak count from 1 but those of Date from 0, hence the subtraction: day 2 of
  // month 3 in 2026 opens 2 March, at local midnight. Without it the sheet would show the same day
  // a month later.
  return (
    <>
      <VeltoCard onTap={() => void router.push('/progress/measurements')} testId="weight-card">
        <div className={styles.islandColumn}>
          <VeltoFactRow label="Вес тела" value={`${veltoNumber(weight.current, { decimals: 3 })} кг`} />
          {weight.changeText !== null ? (
            <p className={`${veltoText.bodySmall} ${styles.secondary}`}>{weight.changeText}</p>
          ) : null}
          <VeltoWeightChart points={weight.points} height={74} />
        </div>
      </VeltoCard>
      <VeltoActionGroup minItemWidth={128} scaleWithText>
        <TonnageTile />
        <CaloriesTile />
      </VeltoActionGroup>
      <VeltoIsland testId="regularity-island" padding="22px 10px">
        <div className={styles.islandColumn}>
          <div style={{ padding: '0 12px' }}>
            <VeltoFactRow label={`Регулярность · ${streak.monthName}`} value={`${streak.count} тренировок`} />
          </div>
          <VeltoStreakGrid
            streak={streak}
            onDay={(day) => showProgressDaySheet(stack, new Date(streak.year, streak.month - 1, day))}
          />
        </div>
      </VeltoIsland>
    </>
  );
}

export function ProgressPage() {
  useRenderCount('ProgressPage');
  const router = useRouter();
  // Null means that both entries and workouts are ready; otherwise the gate is itself the element
  // to show in place of the blocks.
  const gate = useProgressReadState({ entries: true, workouts: true });
  // The heading and the menu stay outside the gate, so the profile, the records and the muscle map
  // can be reached while the figures load or after they fail.
  return (
    <VeltoTabPage className={styles.tabList}>
      <VeltoReveal index={0}>
        <VeltoProfileSectionHead title="Прогресс" onProfile={() => void router.push('/profile')} />
      </VeltoReveal>
      {gate ?? <ProgressBlocks />}
      <VeltoIsland testId="progress-menu">
        <VeltoMenuRow
          title="Личные рекорды"
          icon={VeltoSymbol.trophy}
          onTap={() => void router.push('/progress/records')}
        />
        <VeltoMenuRow
          title="Карта мышц"
          icon={VeltoSymbol.figure}
          onTap={() => void router.push('/progress/muscle')}
        />
      </VeltoIsland>
    </VeltoTabPage>
  );
}
