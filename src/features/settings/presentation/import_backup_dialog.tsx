// The import dialog: takes an archive text, typed or pasted from the clipboard, validates it
// and merges it into the local data. The field keeps its text whatever fails.

import { useEffect, useId, useRef, useState } from 'react';
import { veltoNumber } from '../../../core/formatters';
import { VeltoActionGroup } from '../../../design_system/action_group';
import { VeltoButton } from '../../../design_system/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons';
import { VeltoField, VeltoTextController } from '../../../design_system/inputs';
import { VeltoDialog } from '../../../design_system/operation_dialog';
import { useVeltoOverlay } from '../../../design_system/overlay_host';
import { veltoText } from '../../../design_system/theme';
import { localStorageProvider } from '../../../app/local_storage';
import { clipboardProvider } from '../../../platform/clipboard';
import { blurFocusedElement } from '../../../platform/focus';
import { useProviderContainer } from '../../../platform/providers';
import { activeProfileProvider } from '../../account';
import { dataTransferServiceProvider } from '../application/data_transfer_providers';
import { BackupValidationException, type ImportSummary } from '../domain/backup_archive';
import { isCurrentAccount } from './account_check';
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
});

/** The result line of a finished import; the middle figure is always 0. */
export function importResultText(summary: ImportSummary): string {
  const count = (value: number) => veltoNumber(value, { decimals: 0 });
  return `Импорт завершён: добавлено ${count(summary.inserted)}, обновлено ${count(0)}, пропущено ${count(summary.skipped)}`;
}

export function ImportBackupDialog({ accountId }: { readonly accountId: string }) {
  const container = useProviderContainer();
  const overlay = useVeltoOverlay();
  const [controller] = useState(() => new VeltoTextController());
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

  const paste = async () => {
    if (busy.current.importing || busy.current.pasting) return;
    const before = controller.text;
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
        controller.text === before &&
        text !== null
      ) {
        controller.setText(text);
        setError(null);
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
    const text = controller.text.trim();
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
              <div className={styles.jsonField}>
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
              <div className={styles.pasteRow}>
                <VeltoButton
                  label={importTexts.paste}
                  secondary
                  compact
                  leading={<VeltoIcon symbol={VeltoSymbol.paste} size={18} color="currentColor" />}
                  onPressed={importing || pasting ? null : () => void paste()}
                  testId="paste-backup-btn"
                />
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
