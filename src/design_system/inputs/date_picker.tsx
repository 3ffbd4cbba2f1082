// The calendar date picker: a dialog with one month of days, Monday first, arrows to the
// months before and after, and the choice confirmed by "Выбрать". Days outside the allowed
// range cannot be chosen.
import { useState } from 'react';
import { isoWeekday } from '../../core/time/day_key';
import { VeltoActionGroup } from '../surfaces/action_group';
import { VeltoButton, VeltoIconButton } from '../surfaces/components';
import { veltoFullDate, veltoWeekdayShortNames } from '../day_strip/day_calendar';
import { VeltoSymbol } from '../icons/icons';
import { VeltoDialog } from '../overlays/operation_dialog';
import { showVeltoDialog, useVeltoOverlay, type VeltoOverlayStack } from '../overlays/overlay_host';
import { veltoText } from '../theme/theme';
import styles from './date_picker.module.css';

const monthNames = Object.freeze([
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
]);

/** Local midnight of the date's calendar day. */
function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day cells of a month: leading blanks up to its first weekday, then its days. */
export function monthGrid(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: isoWeekday(first) - 1 }, () => null);
  for (let day = 1; day <= days; day++) cells.push(new Date(year, month, day));
  return cells;
}

export interface VeltoDatePickerOptions {
  /** The first and the last day that can be chosen, and the day shown chosen at first. */
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

function DatePicker({ first, last, initial }: VeltoDatePickerOptions) {
  const overlay = useVeltoOverlay<Date>();
  const low = dayOf(first).getTime();
  const high = dayOf(last).getTime();
  const start = new Date(Math.min(high, Math.max(low, dayOf(initial).getTime())));
  const [chosen, setChosen] = useState(start);
  const [shown, setShown] = useState({ year: start.getFullYear(), month: start.getMonth() });
  const move = (step: number) => {
    const date = new Date(shown.year, shown.month + step, 1);
    setShown({ year: date.getFullYear(), month: date.getMonth() });
  };
  const before = new Date(shown.year, shown.month, 0).getTime() >= low;
  const after = new Date(shown.year, shown.month + 1, 1).getTime() <= high;
  const title = `${monthNames[shown.month]} ${shown.year}`;
  return (
    <VeltoDialog
      title="Выберите дату"
      testId="date-picker"
      body={
        <div className={styles.body}>
          <div className={styles.monthRow}>
            <VeltoIconButton
              symbol={VeltoSymbol.previous}
              tooltip="Предыдущий месяц"
              onPressed={before ? () => move(-1) : null}
            />
            <span className={`${veltoText.titleMedium} ${styles.month}`} aria-live="polite">
              {title}
            </span>
            <VeltoIconButton
              symbol={VeltoSymbol.next}
              tooltip="Следующий месяц"
              onPressed={after ? () => move(1) : null}
            />
          </div>
          <div className={styles.grid} role="group" aria-label={title}>
            {veltoWeekdayShortNames.map((name) => (
              <span key={name} className={`${veltoText.labelSmall} ${styles.weekday}`} aria-hidden="true">
                {name}
              </span>
            ))}
            {monthGrid(shown.year, shown.month).map((date, index) => {
              if (date === null) return <span key={`blank-${index}`} />;
              const time = date.getTime();
              const allowed = time >= low && time <= high;
              const selected = time === chosen.getTime();
              return (
                <button
                  key={time}
                  type="button"
                  className={`${veltoText.bodyMedium} ${styles.day}`}
                  aria-label={veltoFullDate(date)}
                  aria-pressed={selected}
                  disabled={!allowed}
                  onClick={() => setChosen(date)}
                >
                  {date.getDate()}
                </button>
              );
            })}
          </div>
        </div>
      }
      actions={
        <VeltoActionGroup labels={['Отмена', 'Выбрать']} minItemWidth={112} scaleWithText>
          <VeltoButton label="Отмена" secondary onPressed={() => overlay?.close(undefined)} />
          <VeltoButton
            label="Выбрать"
            testId="date-picker-confirm"
            onPressed={() => overlay?.close(chosen)}
          />
        </VeltoActionGroup>
      }
    />
  );
}

/**
 * Asks for a calendar day between `first` and `last`: its local midnight, or undefined when
 * the picker is cancelled or dismissed.
 */
export function showVeltoDatePicker(
  stack: VeltoOverlayStack,
  options: VeltoDatePickerOptions,
): Promise<Date | undefined> {
  return showVeltoDialog<Date>(stack, <DatePicker {...options} />);
}
