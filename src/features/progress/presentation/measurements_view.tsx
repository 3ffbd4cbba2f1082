// The content of the weight and measurements page: the current weight with its chart, the latest
// body measurements and the weight history.
import { VeltoButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoFactRow, VeltoNavigationRow } from '../../../design_system/navigation/navigation';
import { veltoText } from '../../../design_system/theme/theme';
import { veltoNumber } from '../../../core/formatters';
import { formatDayMonth } from '../domain/progress_dates';
import type { BodyMeasurement, WeightSummary } from '../domain/progress_figures';
import { VeltoWeightChart } from './progress_widgets/weight_chart';
import styles from './progress_pages.module.css';

/**
 * Lays out three islands from figures worked out beforehand: current weight with its chart, body
 * measurements, weight history. It holds no state and does no sorting or arithmetic, only
 * formatting, so order and change texts come from the caller's data. Taps leave through the
 * callbacks carrying only an id, and the parent finds the entry behind it.
 */
export interface MeasurementsViewProps {
  /**
   * Carries the same weights in two orders: points feeds the chart and pointsNewestFirst the
   * history list. Swapping them would turn the chart or the list round.
   */
  readonly weight: WeightSummary;
  /**
   * Drawn in the order given. Each id serves as the row's React key and as the argument of the
   * tap, so ids must be unique within the list.
   */
  readonly measurements: readonly BodyMeasurement[];
  /**
   * Takes no id, since it starts a new measurement; the button is shown even when the list is
   * empty.
   */
  readonly onAddMeasurement: () => void;
  /** Opens the entry of that id, when it is still there. */
  readonly onMeasurement: (id: string) => void;
  /**
   * Receives the id of a weight point from the history rows; the chart itself is given no tap
   * handler.
   */
  readonly onWeight: (id: string) => void;
}

/**
 * Each list has its own empty text, so a user with weights but no measurements sees a filled
 * history beside "Пока нет замеров". A measurement's subtitle is its change text when there is one
 * and its day otherwise, because ?? falls through on null or undefined but keeps an empty string.
 * Weight rows use the day as the title and the note as the subtitle.
 */
export function MeasurementsView({
  weight,
  measurements,
  onAddMeasurement,
  onMeasurement,
  onWeight,
}: MeasurementsViewProps) {
  // The islands are returned in a fragment with no wrapper, so they become direct children of the
  // page's list element and take their spacing from it.
  return (
    <>
      <VeltoIsland testId="weight-island">
        <div className={styles.islandColumn}>
          <VeltoFactRow label="Текущий вес" value={`${veltoNumber(weight.current, { decimals: 3 })} кг`} />
          {weight.changeText !== null ? (
            <p className={`${veltoText.bodySmall} ${styles.secondary}`}>{weight.changeText}</p>
          ) : null}
          <VeltoWeightChart points={weight.points} height={96} showLabels />
        </div>
      </VeltoIsland>
      <VeltoIsland testId="measurements-island">
        <div className={styles.islandColumn}>
          <h2 className={`${veltoText.titleLarge} ${styles.text}`}>Замеры тела</h2>
          <div className={styles.startButton}>
            <VeltoButton
              label="Добавить замер"
              secondary
              leading={<VeltoIcon symbol={VeltoSymbol.plus} size={20} color="currentColor" />}
              onPressed={onAddMeasurement}
            />
          </div>
          {measurements.length === 0 ? (
            <p className={`${veltoText.bodyMedium} ${styles.secondary}`}>Пока нет замеров</p>
          ) : (
            <div>
              {measurements.map((measurement) => (
                <VeltoNavigationRow
                  key={measurement.id}
                  title={measurement.name}
                  subtitle={measurement.changeText ?? formatDayMonth(measurement.diaryDate)}
                  value={`${veltoNumber(measurement.valueCm, { decimals: 3 })} см`}
                  onTap={() => onMeasurement(measurement.id)}
                />
              ))}
            </div>
          )}
        </div>
      </VeltoIsland>
      <VeltoIsland testId="weight-history-island">
        <div className={styles.islandColumn}>
          <h2 className={`${veltoText.titleLarge} ${styles.text}`}>История веса</h2>
          {weight.pointsNewestFirst.length === 0 ? (
            <p className={`${veltoText.bodyMedium} ${styles.secondary}`}>Пока нет записей веса</p>
          ) : (
            <div>
              {weight.pointsNewestFirst.map((point) => (
                <VeltoNavigationRow
                  key={point.id}
                  title={formatDayMonth(point.diaryDate)}
                  subtitle={point.note}
                  value={`${veltoNumber(point.kg, { decimals: 3 })} кг`}
                  onTap={() => onWeight(point.id)}
                />
              ))}
            </div>
          )}
        </div>
      </VeltoIsland>
    </>
  );
}
