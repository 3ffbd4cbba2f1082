// The erase of all local data, after a confirmation that stays open until it succeeds.

import { localStorageProvider } from '../../../app/local_storage';
import { StateError } from '../../../core/state_error';
import { VeltoOperationDialog } from '../../../design_system/overlays/operation_dialog';
import { useProviderContainer } from '../../../platform/providers';
import { activeProfileProvider } from '../../account';
import { dataTransferServiceProvider } from '../application/data_transfer_providers';
import { isCurrentAccount } from './account_check';

export const resetTexts = Object.freeze({
  title: 'Стереть все локальные данные?',
  message:
    'Все тренировки, подходы, дневники питания, замеры веса и настройки будут безвозвратно удалены с этого устройства. Облачная копия и экспортированные файлы сохранятся. Это действие невозможно отменить.',
  confirm: 'Стереть всё',
  cancel: 'Отмена',
  failure: 'Не удалось стереть данные. Повторите.',
});

/** Closes with true once the data is erased, with false on "Отмена". */
export function ResetDataDialog({ accountId }: { readonly accountId: string }) {
  const container = useProviderContainer();
  const erase = async () => {
    // The dialog keeps the account id it was opened with, so it can outlive a change of account.
    // Throwing here, before anything is cleared, stops a confirmation given under one account from
    // erasing data under another.
    if (!isCurrentAccount(container, accountId)) throw new StateError('Account changed');
    await container.read(dataTransferServiceProvider).clearLocalData();
    // Both providers are dropped only after clearLocalData has resolved. A failed erase throws
    // first and leaves them as they were, while an earlier invalidation could let them read again
    // the data that is about to go. After a successful erase they are rebuilt, so nothing keeps
    // showing what they held before it.
    container.invalidate(localStorageProvider);
    container.invalidate(activeProfileProvider);
  };
  return (
    <VeltoOperationDialog
      title={resetTexts.title}
      message={resetTexts.message}
      confirmLabel={resetTexts.confirm}
      cancelLabel={resetTexts.cancel}
      failureText={resetTexts.failure}
      operation={erase}
      confirmKey="confirm-reset-btn"
      cancelKey="cancel-reset-btn"
    />
  );
}
