// The cloud copy on the settings page: save the local data as the account's copy, or add
// what is missing from it. One action at a time; every failure reads the same.

import { useMounted } from '../../../design_system/feedback/busy_task';
import { useRef, useState } from 'react';
import { VeltoDelayedReveal } from '../../../design_system/feedback/async_feedback';
import { VeltoIsland } from '../../../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../../../design_system/overlays/confirm_dialog';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { veltoText } from '../../../design_system/theme/theme';
import { useProviderContainer } from '../../../platform/providers';
import { workoutSetupProvider } from '../../account';
import { cloudBackupServiceProvider } from '../application/data_transfer_providers';
import { currentAccount } from './account_check';
import { VeltoSettingRow, VeltoSmallButton } from './settings_rows';
import styles from './settings_pages.module.css';

export const cloudTexts = Object.freeze({
  saveTitle: 'Облачная копия',
  saveSubtitle: 'сохранение по запросу, без автоматической синхронизации',
  save: 'Сохранить',
  restoreTitle: 'Восстановить из облака',
  restoreSubtitle: 'добавить отсутствующие записи',
  restore: 'Загрузить',
  busy: 'Выполняем…',
  confirmTitle: 'Сохранить копию в облаке?',
  confirmMessage:
    'Текущие данные заменят предыдущую облачную копию этого аккаунта. Фотографии в копию не входят.',
  confirm: 'Сохранить',
  cancel: 'Отмена',
  saved: 'Копия сохранена в облаке.',
  restored: 'Данные восстановлены. Существующие записи сохранены.',
  none: 'В этом аккаунте пока нет облачной копии.',
  failure: 'Не удалось выполнить действие. Проверьте соединение и повторите.',
});

/**
 * Both buttons run through `act`, which holds one lock from the tap to the end, the confirmation
 * included. `busy` and `message` are only what is drawn; `running` decides whether an action may
 * start.
 */
export function CloudBackupCard() {
  const container = useProviderContainer();
  const overlays = useVeltoOverlayStack();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref changes at once, while `busy` waits for a render: a second tap in between would still
  // find an enabled button, and is turned away here.
  const running = useRef(false);
  const mounted = useMounted();

  // Runs a restore (true) or a save (false) for the account signed in at the tap. Errors end in
  // the catch below and do not reach the caller, which is why the buttons can drop the promise.
  const act = async (restore: boolean) => {
    if (running.current) return;
    const accountId = currentAccount(container);
    // Left before the lock is taken, so there is nothing to release.
    if (accountId === null) return;
    running.current = true;
    setBusy(true);
    // Clears the last outcome, so that it does not stand beside the new action; after a declined
    // save the card stays without a message.
    setMessage(null);
    try {
      if (!restore) {
        // Only a save asks first, because it replaces the account's previous copy; a restore adds
        // missing records.
        const confirmed = await showVeltoConfirmDialog(
          overlays,
          cloudTexts.confirmTitle,
          cloudTexts.confirmMessage,
          {
            confirmLabel: cloudTexts.confirm,
            cancelLabel: cloudTexts.cancel,
            destructive: false,
          },
        );
        // Anything but true, such as a dialog closed without an answer, counts as declining. The
        // return still passes through the finally, which releases the lock.
        if (confirmed !== true || !mounted.current) return;
      }
      // The confirmation may have stood open while the account changed, and the data would then go
      // to another account's copy. Throwing leads to the common failure text.
      if (currentAccount(container) !== accountId) throw new Error('Account changed');
      const service = container.read(cloudBackupServiceProvider);
      const outcome = restore ? await service.restoreFromCloud() : await service.backupNow();
      // An answer for an account that is no longer signed in changes nothing here.
      if (!mounted.current || currentAccount(container) !== accountId) return;
      // Restored data may hold another setup profile, so the cached one is dropped. When there was
      // no copy (false), it stays.
      if (restore && outcome) container.invalidate(workoutSetupProvider);
      setMessage(restore ? (outcome ? cloudTexts.restored : cloudTexts.none) : cloudTexts.saved);
    } catch {
      // A service error and a changed account read the same to the user.
      if (mounted.current) setMessage(cloudTexts.failure);
    } finally {
      // The lock is released on each way out, whether or not the card is still there; state is set
      // only while it is.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // A null `onPressed` disables both buttons while one action runs. The polite live region stays
  // in the page even when empty, so that screen readers notice the text put into it.
  return (
    <VeltoIsland testId="cloud-backup-card">
      <VeltoSettingRow
        title={cloudTexts.saveTitle}
        subtitle={cloudTexts.saveSubtitle}
        trailing={({ titleId }) => (
          <VeltoSmallButton
            label={cloudTexts.save}
            onPressed={busy ? null : () => void act(false)}
            describedBy={titleId}
            testId="cloud-save-btn"
          />
        )}
      />
      <VeltoSettingRow
        title={cloudTexts.restoreTitle}
        subtitle={cloudTexts.restoreSubtitle}
        trailing={({ titleId }) => (
          <VeltoSmallButton
            label={cloudTexts.restore}
            onPressed={busy ? null : () => void act(true)}
            describedBy={titleId}
            testId="cloud-restore-btn"
          />
        )}
      />
      {busy ? (
        <VeltoDelayedReveal>
          <p className={`${veltoText.bodySmall} ${styles.secondaryText}`}>{cloudTexts.busy}</p>
        </VeltoDelayedReveal>
      ) : null}
      <div aria-live="polite">
        {message !== null ? (
          <p className={`${veltoText.bodyMedium} ${styles.cardMessage}`} data-testid="cloud-message">
            {message}
          </p>
        ) : null}
      </div>
    </VeltoIsland>
  );
}
