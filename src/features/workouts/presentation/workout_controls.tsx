// Small controls of the workout screens: the action tile of the Workouts tab, the weekday
// toggles and the rest input.
import { VeltoCard } from '../../../design_system/surfaces/components';
import { VeltoWeekdayPicker } from '../../../design_system/inputs/weekday_picker';
import { VeltoIcon, type VeltoSymbol } from '../../../design_system/icons/icons';
import { QuantityControl } from '../../../design_system/inputs/quantity_control';
import type { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { useVeltoTextMetrics, veltoColors } from '../../../design_system/theme/theme';
import { maxRestMs } from '../domain/workout_plan';
import styles from './workout_controls.module.css';

/**
 * A tile of the Workouts tab: the symbol (23 px, accent) above the label (13 px, semi-bold,
 * secondary, centred); from 1.5 times the text size on, side by side.
 */
export function WorkoutAction({
  label,
  symbol,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly symbol: VeltoSymbol;
  readonly onTap: () => void;
  readonly testId?: string | undefined;
}) {
  const { textScale } = useVeltoTextMetrics();
  const wide = textScale >= 1.5;
  return (
    // Narrow tiles keep 8 at the sides, so that "Библиотека" fits a third of a 360 px row.
    <VeltoCard onTap={onTap} compact padding={wide ? undefined : '16px 8px'} testId={testId}>
      <span className={wide ? styles.actionRow : styles.actionColumn}>
        <VeltoIcon symbol={symbol} size={23} color={veltoColors.accentText} />
        <span className={styles.actionLabel}>{label}</span>
      </span>
    </VeltoCard>
  );
}

/** Weekday toggles over `days`; a tap reports the weekday and whether it is now selected. */
export function WorkoutWeekdays({
  days,
  onChanged,
}: {
  readonly days: ReadonlySet<number>;
  readonly onChanged: (weekday: number, selected: boolean) => void;
}) {
  return (
    <VeltoWeekdayPicker selected={days} onToggle={(weekday) => onChanged(weekday, !days.has(weekday))} />
  );
}

/** The rest between sets in seconds: steps of 15 s, from 0 to 24 hours. */
export function WorkoutRestField({ controller }: { readonly controller: VeltoTextController }) {
  return (
    <QuantityControl
      label="Отдых между подходами, с"
      controller={controller}
      step={15_000}
      scale={1000}
      min={0}
      max={maxRestMs}
    />
  );
}
