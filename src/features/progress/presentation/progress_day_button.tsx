// The "Дата · DD.MM.YYYY" button of the weight page and the entry editor. It opens the calendar
// date picker from 1 January 1900 to today with the entry's day chosen; a picked date becomes the
// day, a dismissed picker changes nothing.
//
// The calendar picker comes with the workout screens. Until it is there, the button is left out
// and an entry keeps the day it opened with.
import { displayDay } from '../../workouts';

export interface ProgressDayButtonProps {
  /** The day key shown and chosen at first. */
  readonly day: string;
  /** Receives the picked day key, while the page that opened the picker is still shown. */
  readonly onDay: (day: string) => void;
}

export function ProgressDayButton({ day }: ProgressDayButtonProps) {
  void displayDay(day);
  return null;
}
