// The export dialog: builds the archive as soon as it opens, shows what it holds, and copies
// it to the clipboard as text.

import { useCallback, useEffect, useRef, useState } from 'react';
import { veltoNumber } from '../../../core/formatters';
import { StateError } from '../../../core/state_error';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { VeltoDelayedReveal } from '../../../design_system/feedback/async_feedback';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { VeltoFactRow } from '../../../design_system/navigation/navigation';
import { VeltoDialog } from '../../../design_system/overlays/operation_dialog';
import { useVeltoOverlay } from '../../../design_system/overlays/overlay_host';
import { veltoText } from '../../../design_system/theme/theme';
import { clipboardProvider } from '../../../platform/clipboard';
import { useProviderContainer } from '../../../platform/providers';
import { dataTransferServiceProvider } from '../application/data_transfer_providers';
import type { BackupStats } from '../domain/backup_archive';
import { isCurrentAccount } from './account_check';
import styles from './data_dialogs.module.css';

/**
 * The two failures differ in what remains: after `exportFailure` there is no archive and the
 * dialog offers a retry, after `copyFailure` the archive stays and can be copied again.
 */
export const exportTexts = Object.freeze({
  title: 'Резервная копия',
  readyTitle: 'Резервная копия готова',
  loading: 'Создаём копию…',
  sessions: 'Тренировок',
  sets: 'Подходов',
  diaryEntries: 'Записей питания',
  progressEntries: 'Замеров веса/тела',
  size: 'Размер JSON',
  note: 'Копия не содержит паролей, ключей и фотографий.',
  copy: 'Скопировать JSON',
  retry: 'Повторить',
  close: 'Закрыть',
  copied: 'JSON скопирован',
  exportFailure: 'Не удалось создать резервную копию. Повторите.',
  copyFailure: 'Не удалось скопировать. Повторите.',
});

/**
 * One encoder serves every call, as it keeps nothing between them.
 */
const utf8 = new TextEncoder();

/** The size of the text in UTF-8 as the dialog shows it: kilobytes with one decimal. */
export function archiveSizeText(text: string): string {
  // Counts bytes, not characters, so a Cyrillic letter weighs two. A text of 1536 bytes gives 1536
  // / 1024 = 1.5, shown as "1,5 КБ".
  return `${veltoNumber(utf8.encode(text).length / 1024)} КБ`;
}

/**
 * `build` fills `archive`, and that state decides the rest: the title, the facts, and whether the
 * main button copies or retries. Each of the two actions has a ref that keeps it from running
 * twice and a state that draws it.
 */
export function ExportBackupDialog({ accountId }: { readonly accountId: string }) {
  const container = useProviderContainer();
  const overlay = useVeltoOverlay();
  // Text and counts are set together, so the facts shown are those of the text that will be
  // copied.
  const [archive, setArchive] = useState<{ readonly text: string; readonly stats: BackupStats } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  // The dialog starts loading as soon as it opens.
  const [loading, setLoading] = useState(true);
  const [copying, setCopying] = useState(false);
  // Set by the effect below and not by the first render, so it becomes true again when React runs
  // the effect a second time.
  const mounted = useRef(false);
  // The refs change at once, while `loading` and `copying` wait for a render; a second press
  // before that render is stopped by them.
  const loadingNow = useRef(false);
  const copyingNow = useRef(false);

  /** Builds and checks the archive; `loading` is on already. */
  const build = useCallback(async () => {
    try {
      // Thrown inside the try, so a changed account ends in the same failure text as a failed
      // export.
      if (!isCurrentAccount(container, accountId)) throw new StateError('Account changed');
      const service = container.read(dataTransferServiceProvider);
      const text = await service.exportBackupJson();
      // The finished text is read back before it is offered, so a copy that could not be validated
      // is not handed out. The manifest from this check is also where the counts come from.
      const result = await service.validateInBackground(text);
      if (!result.valid || result.manifest === null) throw new StateError('Invalid export');
      // A text of an account that is no longer signed in is dropped without a word.
      if (mounted.current && isCurrentAccount(container, accountId)) {
        setArchive({ text, stats: result.manifest.stats });
      }
    } catch {
      if (mounted.current) setError(exportTexts.exportFailure);
    } finally {
      // Released on each way out, or a later retry would be turned away for good.
      loadingNow.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [accountId, container]);

  // In Strict Mode, React runs an effect, its cleanup and the effect again in development. The ref
  // keeps that second run from starting another build, and since `mounted` is true again, the
  // first build's answer is still taken.
  useEffect(() => {
    mounted.current = true;
    if (!loadingNow.current) {
      loadingNow.current = true;
      void build();
    }
    return () => {
      mounted.current = false;
    };
  }, [build]);

  // Repeats what opening the dialog sets up, because `build` turns `loading` off but never on. The
  // old error goes first, so it does not stand beside the loading text.
  const retry = () => {
    if (loadingNow.current) return;
    loadingNow.current = true;
    setLoading(true);
    setError(null);
    void build();
  };

  // While the clipboard is being written the dialog cannot be dismissed, so the outcome has
  // somewhere to appear; it can be again once `copying` is off.
  useEffect(() => {
    overlay?.setDismissible(!copying);
  }, [overlay, copying]);

  // Copies the text built earlier; nothing is exported anew, so later changes to the data are not
  // in it.
  const copy = async () => {
    if (copyingNow.current || archive === null) return;
    copyingNow.current = true;
    setCopying(true);
    setError(null);
    try {
      // Checked again, since the dialog may have stood open while the account changed, and the
      // text holds the earlier account's data.
      if (!isCurrentAccount(container, accountId)) throw new StateError('Account changed');
      await container.read(clipboardProvider).writeText(archive.text);
      if (mounted.current) setStatus(exportTexts.copied);
    } catch {
      if (mounted.current) setError(exportTexts.copyFailure);
    } finally {
      // Done after a failure as well, so that the user can try the copy again.
      copyingNow.current = false;
      if (mounted.current) setCopying(false);
    }
  };

  // The rows in the order shown. The labels serve as React keys below, so they must differ from
  // one another. Counts are shown without decimals, only the size has one.
  const facts: readonly [string, string][] =
    archive === null
      ? []
      : [
          [exportTexts.sessions, veltoNumber(archive.stats.sessions, { decimals: 0 })],
          [exportTexts.sets, veltoNumber(archive.stats.sets, { decimals: 0 })],
          [exportTexts.diaryEntries, veltoNumber(archive.stats.diaryEntries, { decimals: 0 })],
          [exportTexts.progressEntries, veltoNumber(archive.stats.progressEntries, { decimals: 0 })],
          [exportTexts.size, archiveSizeText(archive.text)],
        ];

  // Status and error each have their own polite live region, present even when empty, so that a
  // text put in later is announced. The close button is off while copying, in step with
  // `setDismissible` above.
  return (
    <VeltoDialog
      title={archive === null ? exportTexts.title : exportTexts.readyTitle}
      testId="export-backup-dialog"
      body={
        <div className={styles.body}>
          {loading ? (
            <VeltoDelayedReveal>
              <p className={`${veltoText.bodyMedium} ${styles.secondary}`}>{exportTexts.loading}</p>
            </VeltoDelayedReveal>
          ) : null}
          {archive !== null ? (
            <>
              <div className={styles.facts}>
                {facts.map(([label, value]) => (
                  <VeltoFactRow key={label} label={label} value={value} />
                ))}
              </div>
              <p className={`${veltoText.bodySmall} ${styles.secondary}`}>{exportTexts.note}</p>
            </>
          ) : null}
          <div aria-live="polite">
            {status !== null ? (
              <p className={`${veltoText.bodyMedium} ${styles.status}`} data-testid="export-status">
                {status}
              </p>
            ) : null}
          </div>
          <div aria-live="polite">
            {error !== null ? (
              <p className={`${veltoText.bodyMedium} ${styles.error}`} data-testid="export-error">
                {error}
              </p>
            ) : null}
          </div>
        </div>
      }
      actions={
        <VeltoActionGroup
          labels={[archive === null ? exportTexts.retry : exportTexts.copy, exportTexts.close]}
          minItemWidth={128}
          scaleWithText
        >
          {archive !== null ? (
            <VeltoButton
              label={exportTexts.copy}
              busy={copying}
              onPressed={loading ? null : () => void copy()}
              testId="copy-backup-btn"
            />
          ) : (
            <VeltoButton label={exportTexts.retry} onPressed={loading ? null : retry} />
          )}
          <VeltoButton
            label={exportTexts.close}
            secondary
            onPressed={copying ? null : () => overlay?.close()}
            testId="close-backup-btn"
          />
        </VeltoActionGroup>
      }
    />
  );
}
