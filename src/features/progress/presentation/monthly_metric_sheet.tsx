// The sheet of twelve months of tonnage or of calories, opened from the progress page's tiles.
import { VeltoDelayedReveal } from '../../../design_system/feedback/async_feedback';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { showVeltoSheet } from '../../../design_system/overlays/sheets';
import { type VeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoProgressBar } from '../../../design_system/feedback/progress';
import { VeltoPalette } from '../../../design_system/theme/tokens';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { workoutHistoryLibraryProvider } from '../../workouts';
import {
  monthlyNutritionHistoryProvider,
  monthlyVolumeHistoryProvider,
} from '../application/progress_figures_providers';
import { MonthlyMetricChart } from './monthly_metric_chart';

/**
 * Fills a bottom sheet with the twelve-month chart of either tonnage or calories. The opener picks
 * one of two bodies, and each body watches its own provider and shows a retry button on error, a
 * delayed progress bar while there is no value, and the chart after that. Retrying invalidates the
 * provider that failed, and the body renders again as its state changes.
 */
function Loading() {
  return (
    <VeltoDelayedReveal>
      <VeltoProgressBar label="Загрузка" color={VeltoPalette.accent} />
    </VeltoDelayedReveal>
  );
}

/**
 * The points come as a plain list with no load state, so the state of the workout library decides
 * what is shown. That is why retry invalidates the library and not the points.
 */
function VolumeSheet() {
  const container = useProviderContainer();
  const library = useProvider(workoutHistoryLibraryProvider);
  const points = useProvider(monthlyVolumeHistoryProvider);
  if (library.kind === 'error') {
    return (
      <VeltoButton label="Повторить" onPressed={() => container.invalidate(workoutHistoryLibraryProvider)} />
    );
  }
  // Without this check the chart would be drawn from points for a library that has not loaded yet.
  if (!library.hasValue) return <Loading />;
  return <MonthlyMetricChart points={points} unit="кг" />;
}

/**
 * Here the history provider carries both the state and the points, so one provider serves the
 * check, the retry and the chart.
 */
function CaloriesSheet() {
  const container = useProviderContainer();
  const history = useProvider(monthlyNutritionHistoryProvider);
  if (history.kind === 'error') {
    return (
      <VeltoButton
        label="Повторить"
        onPressed={() => container.invalidate(monthlyNutritionHistoryProvider)}
      />
    );
  }
  // Compared with undefined, so an empty list still counts as loaded and reaches the chart.
  if (history.value === undefined) return <Loading />;
  return <MonthlyMetricChart points={history.value} unit="ккал" />;
}

/** Opens twelve months of the tonnage (`volume`) or of the calories; completes when it closes. */
export async function showMonthlyMetricSheet(stack: VeltoOverlayStack, volume: boolean): Promise<void> {
  // The title and the body hang on the same flag and must be switched together.
  await showVeltoSheet(
    stack,
    volume ? 'Тоннаж по месяцам' : 'Калории по месяцам',
    volume ? <VolumeSheet /> : <CaloriesSheet />,
  );
}
