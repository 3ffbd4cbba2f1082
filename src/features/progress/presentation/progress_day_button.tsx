// The "Дата · DD.MM.YYYY" button of the weight page and the entry editor. It opens the calendar
// date picker from 1 January 1900 to today with the entry's day chosen; a picked date becomes the
// day, a dismissed picker changes nothing.
import { clockProvider } from '../../../app/local_storage';
import { diaryDate, displayDay, parseDay } from '../../../core/time/day_key';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { showVeltoDatePicker } from '../../../design_system/inputs/date_picker';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { useProviderContainer } from '../../../platform/providers';

export interface ProgressDayButtonProps {
  /** The day key shown and chosen at first. */
  readonly day: string;
  /** Receives the picked day key; the caller drops it when its page has gone meanwhile. */
  readonly onDay: (day: string) => void;
}

export function ProgressDayButton({ day, onDay }: ProgressDayButtonProps) {
  const stack = useVeltoOverlayStack();
  const container = useProviderContainer();
  const pick = async () => {
    const picked = await showVeltoDatePicker(stack, {
      first: new Date(1900, 0, 1),
      last: container.read(clockProvider).nowUtc(),
      initial: parseDay(day),
    });
    if (picked !== undefined) onDay(diaryDate(picked));
  };
  return (
    <VeltoButton
      label={`Дата · ${displayDay(day)}`}
      secondary
      leading={<VeltoIcon symbol={VeltoSymbol.calendar} size={22} />}
      onPressed={() => void pick()}
    />
  );
}
