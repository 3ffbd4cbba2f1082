// Sign-out and account deletion: each asks in its own dialog, which runs the operation and
// stays open with a failure text when it fails. At most one of the two flows runs at a time
// in the whole app.

import { useMounted } from '../../../design_system/feedback/busy_task';
import { useMemo } from 'react';
import { clockProvider, databaseProvider } from '../../../app/local_storage';
import { StateError } from '../../../core/state_error';
import { VeltoOperationDialog } from '../../../design_system/overlays/operation_dialog';
import {
  showVeltoDialog,
  useVeltoOverlayStack,
  type VeltoOverlayStack,
} from '../../../design_system/overlays/overlay_host';
import { provider, type Listenable } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import type { SessionController } from '../application/session_controller';
import { sessionControllerProvider, sessionIdentityProvider } from '../application/session_providers';
import { profileSaveProvider } from '../application/setup_providers';
import { OnboardingStore } from '../data/onboarding_store';
import { isSetupCompleted } from '../domain/setup_profile';

/** Where a flow was started: whether that view is still shown, and its navigator. */
export interface AccountFlowContext {
  /** False once the view that started the flow has left the tree. */
  readonly mounted: boolean;
  /** Replaces the page stack with the pages of `location`. */
  go(location: string): void;
  /** The layers the flow's dialog opens in. */
  readonly overlays: VeltoOverlayStack;
}

/** Reads providers: a provider container or a build's ref. */
export interface ProviderReader {
  read<T>(listenable: Listenable<T>): T;
}

/** The flow context of the calling view. */
export function useAccountFlowContext(): AccountFlowContext {
  const router = useRouter();
  const overlays = useVeltoOverlayStack();
  const mounted = useMounted();
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      go: (location: string) => void router.go(location),
      overlays,
    }),
    [router, overlays, mounted],
  );
}

/** The animation of both account dialogs, in ms each way. */
const accountDialogDuration = 380;

/** Whether a sign-out or deletion flow runs in this container (its dialog is open). */
const accountActionLockProvider = provider(() => ({ running: false }), { name: 'accountActionLockProvider' });

/** Whether a sign-out or deletion flow is running (its dialog is open). */
export function isAccountActionRunning(ref: ProviderReader): boolean {
  return ref.read(accountActionLockProvider).running;
}

// ---------------------------------------------------------------------------------------------
// Sign-out

export const logoutTexts = Object.freeze({
  cancelSignInTitle: 'Отменить вход?',
  title: 'Выйти из аккаунта?',
  message: 'Анкета останется в аккаунте. Локальные записи и настройки будут удалены с устройства.',
  confirm: 'Выйти',
  cancel: 'Остаться',
  failure: 'Не удалось сохранить анкету в аккаунте перед выходом. Проверьте соединение и повторите.',
});

/** The sign-out confirmation; it runs `operation` and closes with true once it succeeded. */
export function AccountLogoutDialog({
  cancelSignIn,
  operation,
}: {
  readonly cancelSignIn: boolean;
  readonly operation: () => Promise<void>;
}) {
  return (
    <VeltoOperationDialog
      title={cancelSignIn ? logoutTexts.cancelSignInTitle : logoutTexts.title}
      message={logoutTexts.message}
      confirmLabel={logoutTexts.confirm}
      cancelLabel={logoutTexts.cancel}
      failureText={logoutTexts.failure}
      operation={operation}
      confirmKey="logout_confirm"
      cancelKey="logout_cancel"
    />
  );
}

/**
 * The sign-out itself: a finished questionnaire that the account has never received is
 * uploaded first, then the session ends and the local data is wiped.
 *
 * A session bound to an account but without credentials (the service answered a refresh for
 * another session) can upload nothing and is signed out directly; otherwise it could never
 * leave that account.
 *
 * @throws StateError "Account changed"; SessionChanged when the session moved on; the
 *   failures of the upload and of `SessionController.logout`.
 */
export async function signOutOperation(
  ref: ProviderReader,
  controller: SessionController,
  accountId: string,
  startedWithoutSession: boolean,
): Promise<void> {
  if (controller.accountId !== accountId) throw new StateError('Account changed');
  const withoutSession = startedWithoutSession && controller.credentials === null;
  const check = controller.localWriteGuard({ withoutCredentials: withoutSession });
  check();
  if (!withoutSession) {
    const store = new OnboardingStore(ref.read(databaseProvider), ref.read(clockProvider));
    const setup = await store.load();
    check();
    if (isSetupCompleted(setup) && !Object.hasOwn(setup, '_account_revision')) {
      await ref.read(profileSaveProvider)(accountId, setup);
      check();
    }
  }
  await controller.logout();
}

/**
 * Asks to sign out and does it; a confirmed sign-out goes to "/auth". Does nothing while
 * another sign-out or deletion flow runs, or without an account.
 */
export async function logoutAccount(
  context: AccountFlowContext,
  ref: ProviderReader,
  { cancelSignIn = false }: { readonly cancelSignIn?: boolean } = {},
): Promise<void> {
  const lock = ref.read(accountActionLockProvider);
  if (lock.running || !context.mounted) return;
  lock.running = true;
  try {
    const controller = await ref.read(sessionControllerProvider.future);
    const accountId = controller.accountId;
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the page may have left while the session was read
    if (accountId === null || !context.mounted) return;
    const withoutSession = controller.credentials === null;
    const confirmed = await showVeltoDialog<boolean>(
      context.overlays,
      <AccountLogoutDialog
        cancelSignIn={cancelSignIn}
        operation={() => signOutOperation(ref, controller, accountId, withoutSession)}
      />,
      { duration: accountDialogDuration, role: 'alertdialog' },
    );
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the page may have left while the dialog was open
    if (confirmed === true && context.mounted) context.go('/auth');
  } finally {
    lock.running = false;
  }
}

// ---------------------------------------------------------------------------------------------
// Account deletion

export const deletionTexts = Object.freeze({
  title: 'Удалить аккаунт и данные?',
  message:
    'Все данные в облаке (резервные копии, профиль) будут безвозвратно удалены. Сессии на всех устройствах будут закрыты. Локальные данные на этом устройстве сотрутся.',
  confirm: 'Удалить аккаунт',
  cancel: 'Отмена',
  failure: 'Не удалось подтвердить удаление аккаунта. Повторите попытку.',
});

/**
 * Asks to delete the account and does it; a confirmed deletion goes to "/auth". Does
 * nothing while another sign-out or deletion flow runs, or without an account.
 */
export async function deleteAccountConfirmation(
  context: AccountFlowContext,
  ref: ProviderReader,
): Promise<void> {
  const lock = ref.read(accountActionLockProvider);
  if (lock.running || !context.mounted) return;
  const accountId = ref.read(sessionIdentityProvider).value?.account ?? null;
  if (accountId === null) return;
  lock.running = true;
  try {
    const operation = async () => {
      const controller = await ref.read(sessionControllerProvider.future);
      if (controller.accountId !== accountId) throw new StateError('Account changed');
      await controller.deleteAccount();
    };
    const confirmed = await showVeltoDialog<boolean>(
      context.overlays,
      <VeltoOperationDialog
        title={deletionTexts.title}
        message={deletionTexts.message}
        confirmLabel={deletionTexts.confirm}
        cancelLabel={deletionTexts.cancel}
        failureText={deletionTexts.failure}
        operation={operation}
      />,
      { duration: accountDialogDuration, role: 'alertdialog' },
    );
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the page may have left while the dialog was open
    if (confirmed === true && context.mounted) context.go('/auth');
  } finally {
    lock.running = false;
  }
}
