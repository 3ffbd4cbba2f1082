// The water controls of a diary day: the sheet that adds, changes and removes the day's water
// records, and the button that adds a glass at one tap. The day page and the Today page show
// both.

import { useEffect, useState } from 'react';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton, VeltoIconButton } from '../../../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../../../design_system/overlays/confirm_dialog';
import { VeltoDelayedReveal } from '../../../design_system/feedback/async_feedback';
import { VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoNavigationRow } from '../../../design_system/navigation/navigation';
import {
  showVeltoModalSheet,
  useVeltoOverlay,
  useVeltoOverlayStack,
  type VeltoOverlayStack,
} from '../../../design_system/overlays/overlay_host';
import { QuantityControl, readQuantityInput } from '../../../design_system/inputs/quantity_control';
import { VeltoSheetBody } from '../../../design_system/overlays/sheets';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { veltoText } from '../../../design_system/theme/theme';
import { FormatError } from '../../../core/format_error';
import { veltoNumber } from '../../../core/formatters';
import { displayDay } from '../../../core/time/day_key';
import { blurFocusedElement } from '../../../platform/focus';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { recordPlace, refreshWaterDays, waterDayProvider } from '../application/diary_screen_actions';
import { nutritionDiaryStoreProvider } from '../application/nutrition_diary_providers';
import type { DiaryWaterEntry } from '../domain/nutrition_diary';
import { FoodErrorLine } from './food_error_line';
import styles from './water_sheet.module.css';

/**
 * Kept as text because it seeds the volume field, which returns to it after a successful action or
 * a cancelled edit. The one-tap button sends its own 250, so changing this value alone leaves that
 * button as it is.
 */
const defaultVolume = '250';
/**
 * Shared by the field's upper limit and by the check in `waterVolumeOf`. The message below spells
 * the same limit out as text, so the two must change together.
 */
const maxVolumeMl = 100_000;

const volumeError = 'Введите целый объём от 1 до 100 000 мл.';
const changeError = 'Не удалось изменить воду. Откройте актуальную запись и повторите.';

/** "Вода · 05.03.2025" for the day key 2025-03-05. */
export function waterSheetTitle(dayKey: string): string {
  return `Вода · ${displayDay(dayKey)}`;
}

/**
 * A typed volume as whole millilitres.
 *
 * @throws FormatError unless the text is a whole number from 1 to 100000.
 */
export function waterVolumeOf(text: string): number {
  // Scale 1 matches the field's own scale. An accepted text can still be out of range: "0" reads
  // as a number but fails the lower bound, "100000" passes and "100001" throws.
  const { valid, value } = readQuantityInput(text, 1);
  if (!valid || value === null || value < 1 || value > maxVolumeMl) throw new FormatError(volumeError);
  return value;
}

/**
 * One form serves both adding and changing: `editing` holds the record being changed, or null when
 * the button adds a new one. The typed text lives in the controller, outside React state, and is
 * parsed only on submit.
 */
function WaterSheet({ dayKey }: { readonly dayKey: string }) {
  const container = useProviderContainer();
  const stack = useVeltoOverlayStack();
  const overlay = useVeltoOverlay();
  const day = useProvider(waterDayProvider(dayKey));
  // The initialiser form creates one controller for the life of the sheet; building it directly in
  // the body would lose the typed text on each render. The effect below disposes it on unmount.
  const [volume] = useState(() => new VeltoTextController(defaultVolume));
  const [editing, setEditing] = useState<DiaryWaterEntry | null>(null);
  const { busy, error, setError, mounted, running, run } = useBusyTask();
  useEffect(() => () => volume.dispose(), [volume]);
  useEffect(() => {
    // While a write is running the sheet can't be dismissed, so its result or error still has a
    // place to appear.
    overlay?.setDismissible(!busy);
  }, [overlay, busy]);

  // Without an argument this submits the form, as a change when a record is being edited and as an
  // addition otherwise. With a record it removes that record after a confirmation.
  const act = async (remove: DiaryWaterEntry | null = null) => {
    // Checked before the dialog, so no confirmation opens while an earlier action is still
    // running.
    if (running()) return;
    if (remove !== null) {
      const confirmed = await showVeltoConfirmDialog(stack, 'Удалить воду?', 'Запись исчезнет из этого дня.');
      // Anything but an explicit true, such as a dialog that was closed, counts as a refusal. The
      // sheet may also have gone while the dialog was open.
      if (confirmed !== true || !mounted.current) return;
    }
    blurFocusedElement();
    // The record being changed when the action started: a removal never touches it.
    const changing = editing;
    await run(async () => {
      try {
        // A removal doesn't parse the field, so an invalid draft can't block it. For the other two
        // actions a bad volume throws here, before the store is read.
        const volumeMl = remove === null ? waterVolumeOf(volume.text) : null;
        const store = await container.read(nutritionDiaryStoreProvider.future);
        if (remove !== null) {
          await store.changeWater(remove, { remove: true });
        } else if (changing !== null) {
          await store.changeWater(changing, { volumeMl });
        } else {
          // Only a new record asks for its place. Its date is the day the sheet was opened for,
          // which need not be today.
          const place = await recordPlace(container);
          await store.addWater({ date: dayKey, volumeMl: volumeMl!, ...place });
        }
        // Comes before the mounted check because the write has already happened: other views of
        // the day must reload even if this sheet is gone.
        refreshWaterDays(container);
        if (!mounted.current) return;
        // Also reached after a removal, so deleting one record while another is being edited ends
        // that edit and puts the field back to 250.
        setEditing(null);
        volume.setText(defaultVolume);
      } catch (failure) {
        // Only a bad volume gets the range message; store and place failures share the other one.
        // The field and the edited record stay as they were, so the user can correct and retry.
        if (mounted.current) setError(failure instanceof FormatError ? volumeError : changeError);
      }
    });
  };

  // Tapping a 300 ml record puts "300" in the field and turns the submit button into a save. An
  // error left by an earlier attempt is cleared, since it concerned another input.
  const edit = (record: DiaryWaterEntry) => {
    setEditing(record);
    volume.setText(String(record.volumeMl));
    setError(null);
  };

  const cancel = () => {
    setEditing(null);
    volume.setText(defaultVolume);
  };

  // Loading and failure replace only this list; the volume field and the submit button stay on
  // screen in each state.
  const records = day.when({
    loading: () => (
      <VeltoDelayedReveal>
        <p className={`${veltoText.bodyMedium} ${styles.secondary}`}>Открываем воду…</p>
      </VeltoDelayedReveal>
    ),
    // Invalidating drops the failed result, so the day is read again.
    error: () => (
      <VeltoButton label="Повторить" onPressed={() => container.invalidate(waterDayProvider(dayKey))} />
    ),
    data: (summary) => (
      <div className={styles.records}>
        <p className={`${veltoText.titleSmall} ${styles.total}`} data-testid="water-total">
          {`Записано ${veltoNumber(summary.waterMl, { decimals: 0 })} мл`}
        </p>
        {summary.waterEntries.map((record) => (
          <div key={record.id} className={styles.record} data-testid={`water-record-${record.id}`}>
            <div className={styles.recordRow}>
              <VeltoNavigationRow
                title={`${veltoNumber(record.volumeMl, { decimals: 0 })} мл`}
                onTap={() => edit(record)}
              />
            </div>
            <VeltoIconButton
              symbol={VeltoSymbol.trash}
              tooltip={`Удалить ${record.volumeMl} мл`}
              filled
              destructive
              onPressed={() => void act(record)}
            />
          </div>
        ))}
      </div>
    ),
  });

  // Ignoring the pointer while busy stops taps on the rows, the trash buttons and the field until
  // the write ends.
  const child = (
    <div className={styles.content} style={busy ? { pointerEvents: 'none' } : undefined}>
      <QuantityControl label="Объём, мл" controller={volume} step={50} scale={1} min={1} max={maxVolumeMl} />
      <FoodErrorLine text={error} testId="water-error" />
      <div className={styles.day}>{records}</div>
    </div>
  );
  const primaryLabel = editing === null ? 'Добавить воду' : 'Сохранить объём';
  // The labels given to the group repeat those of the buttons inside it, so a button added or
  // renamed here needs the same change in the list.
  const action = (
    <VeltoActionGroup
      labels={editing === null ? [primaryLabel] : [primaryLabel, 'Отмена']}
      minItemWidth={128}
      scaleWithText
    >
      <VeltoButton label={primaryLabel} busy={busy} onPressed={() => void act()} testId="water-submit" />
      {editing !== null ? (
        <VeltoButton label="Отмена" secondary onPressed={busy ? null : cancel} testId="water-cancel" />
      ) : null}
    </VeltoActionGroup>
  );
  return <VeltoSheetBody title={waterSheetTitle(dayKey)} child={child} action={action} />;
}

/** Opens the water sheet of a day key (YYYY-MM-DD); completes when it closes. */
export async function showWaterSheet(stack: VeltoOverlayStack, dayKey: string): Promise<void> {
  await showVeltoModalSheet(stack, <WaterSheet dayKey={dayKey} />);
}

/** Adds 250 ml to the day at one tap; a failure shows its line under the button. */
export function QuickWaterButton({ dayKey }: { readonly dayKey: string }) {
  const container = useProviderContainer();
  const { busy, error, setError, mounted, run } = useBusyTask();
  const add = () =>
    run(async () => {
      try {
        const store = await container.read(nutritionDiaryStoreProvider.future);
        const place = await recordPlace(container);
        // Sent as a number directly, with no parsing, so the only failures are those of the store
        // or the place, and one message covers them.
        await store.addWater({ date: dayKey, volumeMl: 250, ...place });
        refreshWaterDays(container);
      } catch {
        if (mounted.current) setError('Не удалось добавить воду.');
      }
    });
  // A null handler disables the button while a glass is being added, so a quick second tap doesn't
  // add another 250 ml.
  return (
    <div className={styles.quick}>
      <VeltoIconButton
        symbol={VeltoSymbol.plus}
        tooltip="Добавить 250 мл воды"
        filled
        onPressed={busy ? null : () => void add()}
        testId="water-quick-add"
      />
      <FoodErrorLine text={error} testId="water-quick-error" />
    </div>
  );
}
