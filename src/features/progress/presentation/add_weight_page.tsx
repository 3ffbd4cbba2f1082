// The page on which a body weight is recorded or changed: the weight, the day, a tag and a note.
import { useRef, useState } from 'react';
import { clockProvider } from '../../../app/local_storage';
import { FormatError } from '../../../core/format_error';
import { maxQuantity, parseQuantity, quantityText } from '../../../core/quantity';
import { diaryDate } from '../../../core/time/day_key';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { VeltoScaffold } from '../../../design_system/navigation/scaffold';
import {
  useVeltoTextControllers,
  VeltoField,
  VeltoTextController,
} from '../../../design_system/inputs/inputs';
import { QuantityControl } from '../../../design_system/inputs/quantity_control';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { VeltoSegmentBar } from '../../../design_system/inputs/segment_bar';
import { veltoText } from '../../../design_system/theme/theme';
import { blurFocusedElement } from '../../../platform/focus';
import { useProviderContainer } from '../../../platform/providers';
import { usePopGuard, useRouter } from '../../../platform/router';
import { ProgressDayButton } from './progress_day_button';
import { saveProgressEntry } from '../application/save_progress_entry';
import type { ProgressEntry } from '../domain/progress_entry';
import { ProgressKind } from '../domain/progress_kind';
import { joinWeightNote, limitNote, splitWeightNote, weightTags, type WeightTag } from './weight_note';
import styles from './progress_pages.module.css';

/**
 * A Map keeps insertion order, so the empty tag comes first. Each other tag is both the key and
 * the shown label, which means that changing a label also changes the text written into notes.
 */
const tagOptions: ReadonlyMap<WeightTag, string> = new Map<WeightTag, string>([
  ['', 'Без отметки'],
  ...weightTags.map((tag) => [tag, tag] as const),
]);

/** The text the page shows for a failed save. */
export function weightSaveFailureText(error: unknown): string {
  // Unreadable text such as "8o" and the empty or zero weight refused in save() both end here.
  if (error instanceof FormatError) return 'Введите известный вес больше нуля.';
  if (error instanceof RangeError) return 'Проверьте значение веса.';
  // Covers the rest, such as a failed zone lookup or an entry changed elsewhere. It can promise
  // that the input is kept because a failed save leaves the fields, the day and the tag untouched.
  return 'Не удалось сохранить вес. Ввод сохранён; повторите или откройте актуальную запись.';
}

/**
 * A null entry means a new weighing. The day, the tag and the id are taken from the entry on the
 * first render only, so showing another entry needs a fresh mount.
 */
export function AddWeightPage({ entry }: { readonly entry: ProgressEntry | null }) {
  const container = useProviderContainer();
  const router = useRouter();
  // The clock is read once, when the page opens, so a new weighing keeps that day even if midnight
  // passes before it is saved.
  const [day, setDay] = useState(() => entry?.diaryDate ?? diaryDate(container.read(clockProvider).nowUtc()));
  // Runs on each render, but useState keeps only the first tag, so a tag the user picks later is
  // not overwritten.
  const initialNote = splitWeightNote(entry?.note ?? null);
  const [tag, setTag] = useState<WeightTag>(initialNote.tag);
  // The ref itself is handed to saveProgressEntry, not its value, so an id put there by a failed
  // attempt is still there for the retry. A plain variable would be lost on the next render and
  // the retry could store a second weighing.
  const id = useRef<string | null>(entry?.id ?? null);
  const fields = useVeltoTextControllers(() => ({
    weight: new VeltoTextController(
      entry === null ? '' : quantityText(entry.value, ProgressKind.weight.scale),
    ),
    note: new VeltoTextController(initialNote.text),
  }));
  const { busy, error, setError, mounted, run } = useBusyTask();
  usePopGuard(!busy);

  const save = () =>
    run(async () => {
      blurFocusedElement();
      try {
        // "82,5" becomes 82_500_000 at the scale of 1_000_000. The next line refuses both null,
        // when there is no number, and anything below one stored unit; throwing FormatError gives
        // these the same message as unreadable text.
        const value = parseQuantity(fields.weight.text, ProgressKind.weight.scale);
        if (value === null || value < 1) throw new FormatError('Weight required');
        // `original` is what the page was opened with, not the current stored row. That is how a
        // change made elsewhere is noticed instead of overwritten.
        await saveProgressEntry(container, {
          original: entry,
          id,
          day,
          kind: ProgressKind.weight,
          value,
          // A name that a stored weighing carries (an import can bring one) stays with it.
          customName: entry?.customName ?? null,
          note: joinWeightNote(tag, fields.note.text),
        });
        // The save is asynchronous and the page may be gone when it ends. Without the check, pop
        // would close whatever page is then on top; the failure branch checks likewise before it
        // sets state.
        if (mounted.current) router.pop();
      } catch (failure) {
        if (mounted.current) setError(weightSaveFailureText(failure));
      }
    });

  // The weight control works in stored units: a step of 100_000 is 0.1 kg, and the minimum of 1
  // matches the lower bound checked in save().
  return (
    <VeltoScaffold
      title={entry === null ? 'Новый вес' : 'Изменить вес'}
      bottom={
        <VeltoButton label="Сохранить" busy={busy} onPressed={() => void save()} testId="weight-save" />
      }
      body={
        <VeltoScrollView className={styles.scroll}>
          <div className={styles.list} style={busy ? { pointerEvents: 'none' } : undefined} aria-busy={busy}>
            <VeltoIsland>
              <QuantityControl
                label="Вес, кг"
                controller={fields.weight}
                step={100_000}
                scale={ProgressKind.weight.scale}
                min={1}
                max={maxQuantity}
              />
            </VeltoIsland>
            <ProgressDayButton day={day} onDay={(picked) => mounted.current && setDay(picked)} />
            <VeltoSegmentBar options={tagOptions} value={tag} onChanged={setTag} />
            <VeltoField
              controller={fields.note}
              label="Заметка (необязательно)"
              maxLines={3}
              inputFormatter={limitNote}
            />
            {error !== null ? (
              <p className={`${veltoText.bodyMedium} ${styles.error}`} role="alert">
                {error}
              </p>
            ) : null}
          </div>
        </VeltoScrollView>
      }
    />
  );
}
