// The sheet in which one body measurement or wellbeing note is created, changed or deleted.
import { useEffect, useRef, useState } from 'react';
import { clockProvider } from '../../../app/local_storage';
import { FormatError } from '../../../core/format_error';
import { quantityText, parseQuantity, maxQuantity } from '../../../core/quantity';
import { diaryDate } from '../../../core/time/day_key';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../../../design_system/overlays/confirm_dialog';
import {
  showVeltoModalSheet,
  useVeltoOverlay,
  useVeltoOverlayStack,
  type VeltoOverlayStack,
} from '../../../design_system/overlays/overlay_host';
import { VeltoSheetBody } from '../../../design_system/overlays/sheets';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import {
  useVeltoTextControllers,
  VeltoField,
  VeltoTextController,
} from '../../../design_system/inputs/inputs';
import { QuantityControl } from '../../../design_system/inputs/quantity_control';
import { VeltoSelect } from '../../../design_system/inputs/select';
import { veltoText } from '../../../design_system/theme/theme';
import { blurFocusedElement } from '../../../platform/focus';
import { useProviderContainer } from '../../../platform/providers';
import { ProgressDayButton } from './progress_day_button';
import { progressStoreProvider } from '../application/progress_providers';
import { saveProgressEntry } from '../application/save_progress_entry';
import { StaleProgressEdit, type ProgressEntry } from '../domain/progress_entry';
import { ProgressKind } from '../domain/progress_kind';
import styles from './progress_pages.module.css';

/**
 * Built once for the module, keyed by the kind objects themselves; the choices appear in the order
 * of ProgressKind.values.
 */
const kindOptions: ReadonlyMap<ProgressKind, string> = new Map(
  ProgressKind.values.map((kind) => [kind, kind.label]),
);

/** The text the sheet shows for a failed save. */
export function saveFailureText(error: unknown): string {
  // Raised when the stored entry no longer equals the one the sheet opened with. Reopening is the
  // way out, since the sheet would go on sending the same original.
  if (error instanceof StaleProgressEdit) return 'Запись изменилась. Откройте её заново.';
  if (error instanceof FormatError) return 'Введите положительное число.';
  if (error instanceof RangeError) return 'Проверьте значение и заполните обязательные поля.';
  // Catches whatever is left, such as a storage failure. The promise that the input is kept holds
  // because a failed save leaves the sheet and its controllers in place.
  return 'Не удалось сохранить. Ввод сохранён; повторите.';
}

/**
 * A null entry means a new record. The state below is seeded from the entry at mount only, so
 * showing a different entry needs a fresh mount, and the entry itself stays the untouched original
 * against which a save or deletion is judged.
 */
export function ProgressEntryEditor({ entry }: { readonly entry: ProgressEntry | null }) {
  const container = useProviderContainer();
  const overlay = useVeltoOverlay();
  const stack = useVeltoOverlayStack();
  const [kind, setKind] = useState(entry?.kind ?? ProgressKind.waist);
  // The initialiser function reads the clock once, so a new entry keeps its day even if midnight
  // passes while the sheet is open.
  const [day, setDay] = useState(() => entry?.diaryDate ?? diaryDate(container.read(clockProvider).nowUtc()));
  // A ref and not a plain value: the same object goes to every save attempt, so an id settled in a
  // failed attempt serves the retry and no second record appears.
  const id = useRef<string | null>(entry?.id ?? null);
  // Stored integers become editable text here: 900 at a scale of 10 opens as "90".
  const fields = useVeltoTextControllers(() => ({
    value: new VeltoTextController(entry === null ? '' : quantityText(entry.value, entry.kind.scale)),
    name: new VeltoTextController(entry?.customName ?? ''),
    note: new VeltoTextController(entry?.note ?? ''),
  }));
  const { busy, error, setError, mounted, running, run } = useBusyTask();
  useEffect(() => {
    // While a save or deletion runs the sheet cannot be dismissed, so its result still has a place
    // to be shown; the effect lifts the block when the task ends.
    overlay?.setDismissible(!busy);
  }, [overlay, busy]);

  const save = () =>
    run(async () => {
      blurFocusedElement();
      try {
        // The arguments are computed inside the try, so a number that fails to parse reaches the
        // same error line as a failed write. "92,5" at a scale of 10 is sent as 925, a kind
        // without a value sends null, and a note of only spaces becomes null.
        await saveProgressEntry(container, {
          original: entry,
          id,
          day,
          kind,
          value: kind.hasValue ? parseQuantity(fields.value.text, kind.scale) : null,
          // Only another measurement names itself here; the name a stored entry of another kind
          // carries (an import can bring one) stays as it is.
          customName: kind === ProgressKind.other ? fields.name.text.trim() : (entry?.customName ?? null),
          note: fields.note.text.trim() === '' ? null : fields.note.text.trim(),
        });
        // Reached only after a successful save. The component may have gone during the wait, hence
        // the check before touching the overlay.
        if (mounted.current) overlay?.close();
      } catch (failure) {
        if (mounted.current) setError(saveFailureText(failure));
      }
    });

  const remove = async () => {
    if (entry === null || running()) return;
    // Asked before the task starts, so the sheet is not marked busy while the question is open.
    const confirmed = await showVeltoConfirmDialog(stack, 'Удалить запись?', 'Запись исчезнет из истории.');
    // Anything but an explicit true, such as a dismissed dialog, keeps the entry.
    if (confirmed !== true) return;
    await run(async () => {
      try {
        // Waiting for the store inside the try means that a store that fails to open is reported
        // like a failed deletion.
        const store = await container.read(progressStoreProvider.future);
        // The whole opened entry is passed, not just its id, so the store can refuse if the record
        // has since changed.
        await store.delete(entry);
        if (mounted.current) overlay?.close();
      } catch {
        if (mounted.current) setError('Не удалось удалить. Откройте запись заново.');
      }
    });
  };

  // The quantity control works in stored units: at a scale of 10 its step is 1, or 0.1 cm, and at
  // the weight scale of 1,000,000 it is 100,000, or 0.1 kg. Its minimum of 1 keeps zero out of
  // range.
  return (
    <VeltoSheetBody
      title={entry === null ? 'Новая запись' : 'Изменить запись'}
      child={
        <div
          className={styles.islandColumn}
          style={busy ? { pointerEvents: 'none' } : undefined}
          aria-busy={busy}
        >
          <VeltoSelect
            label="Показатель"
            value={kind}
            options={kindOptions}
            onChanged={
              entry === null
                ? (next) => {
                    setKind(next);
                    // The typed number belonged to the previous kind's unit, so it must not carry
                    // over: 90 cm would otherwise read as 90 kg. The note and name stay.
                    fields.value.clear();
                  }
                : null
            }
          />
          <ProgressDayButton day={day} onDay={(picked) => mounted.current && setDay(picked)} />
          {kind === ProgressKind.other ? (
            <VeltoField controller={fields.name} label="Название замера" />
          ) : null}
          {kind.hasValue ? (
            <QuantityControl
              label={`Значение, ${kind.unit}`}
              controller={fields.value}
              step={kind.scale / 10}
              scale={kind.scale}
              min={1}
              max={maxQuantity}
            />
          ) : null}
          <VeltoField
            controller={fields.note}
            label={kind === ProgressKind.wellbeing ? 'Самочувствие' : 'Заметка (необязательно)'}
            maxLines={5}
          />
          {error !== null ? (
            <p className={`${veltoText.bodyMedium} ${styles.error}`} role="alert">
              {error}
            </p>
          ) : null}
        </div>
      }
      action={
        <div className={styles.islandColumn}>
          <VeltoButton label="Сохранить" busy={busy} onPressed={() => void save()} />
          <VeltoActionGroup
            minItemWidth={128}
            scaleWithText
            labels={entry === null ? ['Отмена'] : ['Удалить запись', 'Отмена']}
          >
            {entry !== null ? (
              <VeltoButton
                label="Удалить запись"
                secondary
                destructive
                leading={<VeltoIcon symbol={VeltoSymbol.trash} size={20} color="currentColor" />}
                onPressed={busy ? null : () => void remove()}
              />
            ) : null}
            <VeltoButton label="Отмена" secondary onPressed={busy ? null : () => overlay?.close()} />
          </VeltoActionGroup>
        </div>
      }
    />
  );
}

/** Opens the editor of `entry`, or of a new entry, in a bottom sheet; completes when it closes. */
export async function showProgressEntryEditor(
  stack: VeltoOverlayStack,
  entry: ProgressEntry | null,
): Promise<void> {
  // The outcome is dropped: saving, deleting and cancelling all complete alike, so a caller cannot
  // tell them apart from this promise.
  await showVeltoModalSheet(stack, <ProgressEntryEditor entry={entry} />);
}
