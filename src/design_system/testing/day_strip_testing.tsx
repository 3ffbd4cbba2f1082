// The day strip of the workouts page in the browser tests: its cells built as the page builds
// them, selected and today by calendar day.
import { VeltoDayCell, VeltoDayStrip } from '../day_strip/day_strip';

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export interface DayStripOptions {
  readonly onToday?: () => void;
  readonly onTap?: (date: Date) => void;
  /** Which days have entries; none unless told. */
  readonly hasData?: (date: Date) => boolean;
}

/** A day strip listed as "workout-day-strip" around `selected`, with `today` marked. */
export function dayStrip(selected: Date, today: Date, options: DayStripOptions = {}) {
  return (
    <VeltoDayStrip
      selected={selected}
      today={today}
      onToday={options.onToday ?? (() => {})}
      listKey="workout-day-strip"
      dayBuilder={(date) => (
        <VeltoDayCell
          date={date}
          selected={sameDay(date, selected)}
          today={sameDay(date, today)}
          hasData={options.hasData?.(date) ?? false}
          onTap={() => options.onTap?.(date)}
        />
      )}
    />
  );
}
