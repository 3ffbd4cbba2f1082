// The month grid of training days: weeks from Monday, each day a tile that can be tapped, the days
// with a workout filled in the accent.
import { useRef } from 'react';
import { useVeltoPress } from '../../../../design_system/surfaces/interaction';
import { useElementWidth } from '../../../../design_system/layout/measure';
import { useVeltoTextMetrics, veltoText } from '../../../../design_system/theme/theme';
import { weekdayAbbreviations } from '../../../../core/russian_calendar';
import type { MonthlyStreak } from '../../domain/progress_figures';
import { streakDayLabel, streakGridLayout, streakRowGap } from './streak_grid_layout';
import styles from './progress_widgets.module.css';

/**
 * One day as a button. The visible number is hidden from assistive technology because the button's
 * label already says the day. The data attributes use `|| undefined` so that they disappear when
 * false; React would otherwise write "false", which a bare attribute selector still matches.
 */
function DayTile({
  day,
  active,
  label,
  onTap,
}: {
  readonly day: number;
  readonly active: boolean;
  /**
   * Says in words whether the day has a workout, as the fill colour is not announced.
   */
  readonly label: string;
  readonly onTap: () => void;
}) {
  const press = useVeltoPress(true);
  return (
    <button
      type="button"
      className={`${styles.dayTile} ${active ? styles.dayActive : ''}`}
      style={press.style}
      aria-label={label}
      data-pressed={press.pressed || undefined}
      data-active={active || undefined}
      onPointerDown={press.onPointerDown}
      onClick={onTap}
    >
      <span className={veltoText.labelLarge} aria-hidden="true">
        {day}
      </span>
    </button>
  );
}

export interface VeltoStreakGridProps {
  readonly streak: MonthlyStreak;
  /** Called with the tapped day, 1 to the month's number of days. */
  readonly onDay: (day: number) => void;
}

/**
 * The outer box is measured and the inner column takes the computed width, so a column wider than
 * the box scrolls inside it. Measuring the column instead would feed the layout its own result.
 */
export function VeltoStreakGrid({ streak, onDay }: VeltoStreakGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const offered = useElementWidth(box);
  const { textScale } = useVeltoTextMetrics();
  // Until a width is known, 0 is offered and the grid takes its minimum, 7 × 44 = 308 at text
  // scale 1. Only day 1 gets an explicit column, `leading + 1`: with 6 empty places it starts in
  // column 7, and the other days flow after it.
  const layout = streakGridLayout(streak.year, streak.month, streak.daysInMonth, offered ?? 0, textScale);
  const days = Array.from({ length: streak.daysInMonth }, (_, i) => i + 1);
  return (
    <div ref={box} className={styles.streakScroll} data-testid="streak-grid">
      <div className={styles.streakColumn} style={{ width: layout.width }}>
        <div className={styles.streakHeader} aria-hidden="true">
          {weekdayAbbreviations.slice(1).map((name) => (
            <span key={name} className={veltoText.bodySmall}>
              {name}
            </span>
          ))}
        </div>
        <div
          className={styles.streakGrid}
          style={{
            gridTemplateColumns: `repeat(7, ${layout.columnWidth}px)`,
            gridAutoRows: layout.cell,
            columnGap: layout.columnGap,
            rowGap: streakRowGap,
          }}
        >
          {days.map((day) => (
            <div
              key={day}
              className={styles.dayCell}
              style={day === 1 ? { gridColumnStart: layout.leading + 1 } : undefined}
            >
              <DayTile
                day={day}
                active={streak.activeDays.has(day)}
                label={streakDayLabel(day, streak.monthName, streak.activeDays.has(day))}
                onTap={() => onDay(day)}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
