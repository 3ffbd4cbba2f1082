// The seven weekday toggles of the programme editors, Monday first.
import { useMemo, useRef, type CSSProperties } from 'react';
import { veltoWeekdayNames, veltoWeekdayShortNames } from '../day_strip/day_calendar';
import { useVeltoPress } from '../surfaces/interaction';
import { useElementWidth } from '../layout/measure';
import { VeltoScrollView } from '../layout/scroll_behavior';
import { measureTextWidth, useVeltoTextMetrics, veltoText } from '../theme/theme';
import styles from './weekday_picker.module.css';

export interface VeltoWeekdayPickerProps {
  /** Weekday numbers, 1 = Monday … 7 = Sunday. */
  readonly selected: ReadonlySet<number>;
  /**
   * Gets the number of the tapped weekday whether it is on or off; the set changes only when the
   * owner passes another one.
   */
  readonly onToggle: (weekday: number) => void;
}

/** The width of one weekday toggle for an available width and text scale. */
export function weekdayToggleWidth(width: number, textScale: number): number {
  // One measured label sets the least width of all seven toggles, so they stay equally wide. It
  // grows with the text scale but never goes below 44.
  const least = Math.max(44, measureTextWidth('Пн', 'labelLarge', { textScale, fontSize: 14 }) + 16);
  // A width of 360 gives 324 / 7 ≈ 46.3 each, unless the least width is larger. When the least
  // width wins, the toggles together can exceed the box and the row scrolls.
  return Math.max(least, (width - 36) / 7);
}

/** Seven weekday toggles, Monday first; the owner adds or removes the number a tap reports. */
export function VeltoWeekdayPicker({ selected, onToggle }: VeltoWeekdayPickerProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const { textScale, fontsReady } = useVeltoTextMetrics();
  // Before the first measurement the width counts as 0, the share turns negative and the least
  // width applies. `fontsReady` is not read in the calculation; it is listed so that the label is
  // measured again when it changes.
  const toggleWidth = useMemo(
    () => weekdayToggleWidth(width ?? 0, textScale),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width, textScale, fontsReady],
  );
  // Only the text part scales: 18.9 + 32 = 50.9 at scale 1, and 56.7 + 32 = 88.7 at scale 3.
  const height = 14 * textScale * 1.35 + 32;
  return (
    <div ref={box} className={styles.pickerBox}>
      <VeltoScrollView axis="horizontal" className={styles.pickerRow}>
        {veltoWeekdayShortNames.map((name, i) => (
          <WeekdayToggle
            key={name}
            name={name}
            fullName={veltoWeekdayNames[i]!}
            on={selected.has(i + 1)}
            style={{ width: toggleWidth, height }}
            onTap={() => onToggle(i + 1)}
          />
        ))}
      </VeltoScrollView>
    </div>
  );
}

/**
 * Keeps no on/off state of its own: `on` comes from the picker's set. The press style is spread
 * after `style`, so it wins where both set the same property.
 */
function WeekdayToggle({
  name,
  fullName,
  on,
  style,
  onTap,
}: {
  readonly name: string;
  readonly fullName: string;
  readonly on: boolean;
  readonly style: CSSProperties;
  readonly onTap: () => void;
}) {
  const press = useVeltoPress(true);
  return (
    <button
      type="button"
      className={`${veltoText.labelLarge} ${styles.toggle}`}
      style={{ ...style, ...press.style }}
      aria-label={fullName}
      aria-pressed={on}
      data-pressed={press.pressed || undefined}
      onPointerDown={press.onPointerDown}
      onClick={onTap}
    >
      {name}
    </button>
  );
}
