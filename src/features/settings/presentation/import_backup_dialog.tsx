// The import dialog: takes an archive text, typed or pasted from the clipboard, validates it
// and merges it into the local data. The field keeps its text whatever fails.
//
// A pasted text is kept aside rather than put in the field, which shows only its size and
// its first lines: a field lays its whole text out, and an archive with a long run of
// letters without a break would freeze the page for minutes. The same goes for anything else
// that would put a text longer than the field takes into it (a drop, a keyboard's clipboard).

import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { veltoNumber } from '../../../core/formatters';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoFactRow } from '../../../design_system/navigation/navigation';
import { VeltoField, VeltoTextController } from '../../../design_system/inputs/inputs';
import { VeltoDialog } from '../../../design_system/overlays/operation_dialog';
import { useVeltoOverlay } from '../../../design_system/overlays/overlay_host';
import { veltoText } from '../../../design_system/theme/theme';
import { localStorageProvider } from '../../../app/local_storage';
import { clipboardProvider } from '../../../platform/clipboard';
import { blurFocusedElement } from '../../../platform/focus';
import { useProviderContainer } from '../../../platform/providers';
import { activeProfileProvider } from '../../account';
import { dataTransferServiceProvider } from '../application/data_transfer_providers';
import { BackupValidationException, type ImportSummary } from '../domain/backup_archive';
import { isCurrentAccount } from './account_check';
import { archiveSizeText } from './export_backup_dialog';
import styles from './data_dialogs.module.css';

export const importTexts = Object.freeze({
  title: 'Импорт резервной копии',
  hint: 'Вставьте JSON резервной копии Velto. Существующие записи сохранятся.',
  field: 'JSON резервной копии',
  paste: 'Вставить из буфера',
  cancel: 'Отмена',
  close: 'Закрыть',
  restore: 'Восстановить',
  empty: 'Поле не может быть пустым',
  accountChanged: 'Аккаунт изменился. Закройте окно и откройте его снова.',
  pasteFailure: 'Не удалось прочитать буфер. Повторите.',
  importFailure: 'Не удалось восстановить данные. Проверьте файл и повторите.',
  keptSize: 'Размер JSON',
  clear: 'Очистить',
});

/** The longest text the field takes; a longer one is kept aside. */
export const importFieldLimit = 10_000;

/** The first lines of a kept text the dialog shows, and the characters shown of each. */
const keptLineCount = 3;
const keptLineLength = 60;

/** A text kept aside: the text itself, its size and its first lines as the dialog shows them. */
export interface KeptArchiveText {
  readonly text: string;
  readonly size: string;
  readonly lines: readonly string[];
}

/**
 * Keeps `text` aside: its UTF-8 size in kilobytes and its first three lines, each cut to 60
 * characters.
 */
export function keptArchiveText(text: string): KeptArchiveText {
  const lines: string[] = [];
  for (let start = 0; lines.length < keptLineCount && start < text.length;) {
    const found = text.indexOf('\n', start);
    const end = found === -1 ? text.length : found;
    const line = text.slice(start, text[end - 1] === '\r' ? end - 1 : end);
    lines.push(line.length > keptLineLength ? `${line.slice(0, keptLineLength)}…` : line);
    start = end + 1;
  }
  return Object.freeze({ text, size: archiveSizeText(text), lines: Object.freeze(lines) });
}

/** The result line of a finished import; the middle figure is always 0. */
export function importResultText(summary: ImportSummary): string {
  const count = (value: number) => veltoNumber(value, { decimals: 0 });
  return `Импорт завершён: добавлено ${count(summary.inserted)}, обновлено ${count(0)}, пропущено ${count(summary.skipped)}`;
}

export function ImportBackupDialog({ accountId }: { readonly accountId: string }) {
  const container = useProviderContainer();
  const overlay = useVeltoOverlay();
  const [controller] = useState(() => new VeltoTextController());
  // The pasted text, kept aside in place of the field's; the ref is ahead of the next render.
  const [kept, setKeptState] = useState<KeptArchiveText | null>(null);
  const keptNow = useRef<KeptArchiveText | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const [importing, setImporting] = useState(false);
  const [pasting, setPasting] = useState(false);
  // The text is being validated: the restore button shows it, the field stays as it is.
  const [validating, setValidating] = useState(false);
  // The same flags, ahead of the next render, for the single-flight tests.
  const busy = useRef({ importing: false, pasting: false, result: false });
  const mounted = useRef(false);
  const errorId = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    overlay?.setDismissible(!importing);
  }, [overlay, importing]);

  /** Takes `text` in place of the current one: aside, or in the field when it is empty. */
  const take = useCallback(
    (text: string) => {
      const next = text === '' ? null : keptArchiveText(text);
      keptNow.current = next;
      setKeptState(next);
      controller.setText('');
      setError(null);
    },
    [controller],
  );

  // An input that would make the field's text longer than it takes is kept aside instead,
  // before the field inserts it (the insertion itself lays the whole text out).
  const fieldBox = useRef<HTMLDivElement>(null);
  const fieldShown = kept === null;
  useEffect(() => {
    const box = fieldBox.current;
    if (!fieldShown || box === null) return;
    const before = (event: InputEvent) => {
      const field = event.target;
      if (!(field instanceof HTMLTextAreaElement) || !event.cancelable || busy.current.importing) return;
      const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      const { value, selectionStart: start, selectionEnd: end } = field;
      if (value.length - (end - start) + inserted.length <= importFieldLimit) return;
      event.preventDefault();
      take(value.slice(0, start) + inserted + value.slice(end));
    };
    box.addEventListener('beforeinput', before, { capture: true });
    return () => box.removeEventListener('beforeinput', before, { capture: true });
  }, [fieldShown, take]);

  /** Drops the kept text; the empty field takes its place. */
  const clear = () => {
    if (busy.current.importing || busy.current.pasting) return;
    keptNow.current = null;
    setKeptState(null);
    setError(null);
  };

  const paste = async () => {
    if (busy.current.importing || busy.current.pasting) return;
    const before = { kept: keptNow.current, text: controller.text };
    busy.current.pasting = true;
    setPasting(true);
    try {
      const text = await container.read(clipboardProvider).readText();
      // A late answer never overwrites what the user typed meanwhile.
      if (
        mounted.current &&
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a restore may have started while the clipboard was read
        !busy.current.importing &&
        !busy.current.result &&
        keptNow.current === before.kept &&
        controller.text === before.text &&
        text !== null
      ) {
        take(text);
      }
    } catch {
      if (mounted.current) setError(importTexts.pasteFailure);
    } finally {
      busy.current.pasting = false;
      if (mounted.current) setPasting(false);
    }
  };

  const restore = async () => {
    if (busy.current.importing || busy.current.pasting) return;
    if (!isCurrentAccount(container, accountId)) {
      setError(importTexts.accountChanged);
      return;
    }
    const text = (keptNow.current?.text ?? controller.text).trim();
    if (text === '') {
      setError(importTexts.empty);
      return;
    }
    const service = container.read(dataTransferServiceProvider);
    busy.current.importing = true;
    try {
      // Read on a worker: a large archive takes a while, and the page must stay responsive.
      setValidating(true);
      const validation = await service.validateInBackground(text).catch(() => null);
      if (!mounted.current) return;
      setValidating(false);
      if (validation === null || !validation.valid) {
        setError(validation?.message ?? importTexts.importFailure);
        return;
      }
      blurFocusedElement();
      setImporting(true);
      setError(null);
      try {
        const summary = await service.importBackupJson(text);
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the dialog may have closed during the import
        if (!mounted.current) return;
        container.invalidate(localStorageProvider);
        container.invalidate(activeProfileProvider);
        busy.current.result = true;
        setResult(importResultText(summary));
      } catch (failure) {
        // A payload that its model cannot read refuses the archive as a damaged file.
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the dialog may have closed during the import
        if (mounted.current) {
          setError(
            failure instanceof BackupValidationException ? failure.message : importTexts.importFailure,
          );
        }
      } finally {
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the dialog may have closed during the import
        if (mounted.current) setImporting(false);
      }
    } finally {
      busy.current.importing = false;
    }
  };

  const done = result !== null;
  return (
    <VeltoDialog
      title={importTexts.title}
      testId="import-backup-dialog"
      body={
        <div className={styles.body}>
          {done ? (
            <p
              className={`${veltoText.bodyMedium} ${styles.status}`}
              role="status"
              aria-live="polite"
              data-testid="import-result"
            >
              {result}
            </p>
          ) : (
            <>
              <p className={`${veltoText.bodySmall} ${styles.secondary}`}>{importTexts.hint}</p>
              {kept === null ? (
                <div
                  ref={fieldBox}
                  className={styles.jsonField}
                  // A paste or a drop of text into the field is kept aside, and so is, as a
                  // last resort, any text longer than the field takes that reached it.
                  onPasteCapture={(event) => {
                    const text = event.clipboardData.getData('text/plain');
                    if (importing || text === '') return;
                    event.preventDefault();
                    take(text);
                  }}
                  onDropCapture={(event) => {
                    const text = event.dataTransfer.getData('text/plain');
                    if (importing || text === '') return;
                    event.preventDefault();
                    take(text);
                  }}
                  onChangeCapture={(event) => {
                    const field = event.target;
                    if (!(field instanceof HTMLTextAreaElement) || field.value.length <= importFieldLimit)
                      return;
                    const text = field.value;
                    event.stopPropagation();
                    take(text);
                  }}
                >
                  <VeltoField
                    controller={controller}
                    label={importTexts.field}
                    maxLines={6}
                    enabled={!importing}
                    autocorrect={false}
                    textRole="bodySmall"
                    describedBy={error === null ? null : errorId}
                    testId="import-json-field"
                  />
                </div>
              ) : (
                <section
                  className={styles.kept}
                  aria-label={importTexts.field}
                  aria-describedby={error === null ? undefined : errorId}
                  data-testid="import-json-kept"
                >
                  <p className={`${veltoText.bodySmall} ${styles.keptLabel}`}>{importTexts.field}</p>
                  <pre
                    className={`${veltoText.bodySmall} ${styles.keptLines}`}
                    data-testid="import-json-lines"
                  >
                    {kept.lines.join('\n')}
                  </pre>
                  <VeltoFactRow label={importTexts.keptSize} value={kept.size} />
                </section>
              )}
              <div className={styles.pasteRow}>
                <VeltoButton
                  label={importTexts.paste}
                  secondary
                  compact
                  leading={<VeltoIcon symbol={VeltoSymbol.paste} size={18} color="currentColor" />}
                  onPressed={importing || pasting ? null : () => void paste()}
                  testId="paste-backup-btn"
                />
                {kept === null ? null : (
                  <VeltoButton
                    label={importTexts.clear}
                    secondary
                    compact
                    leading={<VeltoIcon symbol={VeltoSymbol.clear} size={18} color="currentColor" />}
                    onPressed={importing || pasting ? null : clear}
                    testId="clear-backup-btn"
                  />
                )}
              </div>
            </>
          )}
          <div aria-live="polite">
            {error !== null ? (
              <p
                id={errorId}
                className={`${veltoText.bodyMedium} ${styles.error}`}
                data-testid="import-error"
              >
                {error}
              </p>
            ) : null}
          </div>
        </div>
      }
      actions={
        <VeltoActionGroup
          labels={done ? [importTexts.close] : [importTexts.cancel, importTexts.restore]}
          minItemWidth={128}
          scaleWithText
        >
          <VeltoButton
            label={done ? importTexts.close : importTexts.cancel}
            secondary
            onPressed={importing ? null : () => overlay?.close()}
            testId="cancel-import-btn"
          />
          {done ? null : (
            <VeltoButton
              label={importTexts.restore}
              busy={importing || validating}
              onPressed={pasting ? null : () => void restore()}
              testId="confirm-import-btn"
            />
          )}
        </VeltoActionGroup>
      }
    />
  );
}
