// The sign-out and deletion dialogs in Chromium: their texts, the one-at-a-time rule, a
// failed operation that keeps the dialog open, and where a confirmed flow goes.
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthFailure } from '../../../core/network/auth_api';
import { cleanup } from '../../../design_system/testing/browser_testing';
import { dismissTestLayers, mountHost, openLayers } from '../../../design_system/testing/overlay_testing';
import { ProviderContainer } from '../../../platform/providers';
import { profileSaveProvider } from '../application/setup_providers';
import { accountWorld, storeSetupProfile } from '../application/testing/account_testing';
import { accountA, settle } from '../application/testing/session_testing';
import { sessionIdentityProvider } from '../application/session_providers';
import { deleteAccountConfirmation, isAccountActionRunning, logoutAccount } from './account_flows';

// Runs after a failed test too, so a dialog left open there is not counted by the next test, whose
// shown() expects exactly one layer.
afterEach(async () => {
  await dismissTestLayers();
  cleanup();
});

/**
 * Signs accountA in and replaces the profile save with a recorder. With failSave the call is
 * recorded before it throws, so saves counts attempts, not successes. The go of the context is a
 * spy, so a test sees the requested location without any page changing.
 */
async function world(options: { failSave?: boolean } = {}) {
  const saves: unknown[] = [];
  const base = accountWorld([
    profileSaveProvider.overrideWithValue(async (accountId) => {
      saves.push(accountId);
      if (options.failSave) throw new AuthFailure('network');
    }),
  ]);
  // The app root watches the identity all along; the deletion reads its current value.
  base.container.listen(sessionIdentityProvider, () => {});
  await base.signIn(accountA);
  await settle();
  const { stack } = mountHost();
  const context = { mounted: true, go: vi.fn(), overlays: stack };
  return { ...base, saves, context };
}

/**
 * Looked up afresh on every call, so a query after a re-render reads the current top layer. With
 * no layer open this is undefined in spite of the type, so shown() has to come first.
 */
const dialog = () => openLayers().at(-1)!;
const layerButton = (id: string) => dialog().querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!;
/**
 * The deletion dialog is given no button keys, unlike the sign-out dialog, so its buttons are
 * found by the start of their text.
 */
const buttonNamed = (label: string) =>
  [...dialog().querySelectorAll<HTMLButtonElement>('button')].find((button) =>
    button.textContent!.startsWith(label),
  )!;

/** Starts a flow; it ends when its dialog closes. */
function run<T>(action: () => Promise<T>): Promise<T> {
  // The promise is handed back unawaited. Awaiting a flow before tapping a button would hang,
  // since the flow waits for its dialog to close.
  return action();
}

/** Waits until a dialog is open (it opens once its history entry is in place). */
async function shown() {
  await act(() => vi.waitFor(() => expect(openLayers()).toHaveLength(1)));
}

/**
 * The click starts an async operation; settling and then waiting 20 ms inside act lets its outcome
 * render before the caller looks at the dialog.
 */
async function tap(button: HTMLButtonElement) {
  await act(async () => {
    button.click();
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('logoutAccount', () => {
  it('asks, signs out on "Выйти" and goes to "/auth"; a second flow opens nothing meanwhile', async () => {
    const { container, context, controller } = await world();
    // The lock is taken synchronously, before the flow's first await, so it already holds when
    // this call returns.
    const flow = run(() => logoutAccount(context, container));
    await shown();
    expect(dialog().querySelector('h2')!.textContent).toBe('Выйти из аккаунта?');
    expect(dialog().textContent).toContain(
      'Анкета останется в аккаунте. Локальные записи и настройки будут удалены с устройства.',
    );
    expect(layerButton('logout_cancel').textContent).toContain('Остаться');
    expect(isAccountActionRunning(container)).toBe(true);
    // Another container (another app, another test) runs its own flows.
    const other = new ProviderContainer();
    expect(isAccountActionRunning(other)).toBe(false);
    other.dispose();
    // Both calls return at the lock check, so awaiting them ends at once; a flow that did open a
    // dialog would wait here for a tap that never comes.
    await run(() => logoutAccount(context, container, { cancelSignIn: true }));
    await run(() => deleteAccountConfirmation(context, container));
    // A dialog opens with a delay, so the count is taken after 100 ms; checked at once, it could
    // miss a second one still on its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(openLayers()).toHaveLength(1);

    await tap(layerButton('logout_confirm'));
    await act(() => flow);
    expect((await controller()).accountId).toBeNull();
    expect(context.go).toHaveBeenCalledWith('/auth');
    expect(isAccountActionRunning(container)).toBe(false);
  });

  it('keeps the dialog open with its failure text when the questionnaire cannot be saved first', async () => {
    const { container, context, controller, database, saves } = await world({ failSave: true });
    // Completed and without _account_revision, this profile has to be uploaded first, so the
    // failing save stops the sign-out before the session is touched.
    await storeSetupProfile(database, { completed: true });
    const flow = run(() => logoutAccount(context, container));
    await shown();
    await tap(layerButton('logout_confirm'));
    expect(saves).toEqual([accountA]);
    expect(dialog().querySelector('[data-testid="operation-failure"]')!.textContent).toBe(
      'Не удалось сохранить анкету в аккаунте перед выходом. Проверьте соединение и повторите.',
    );
    expect((await controller()).credentials).not.toBeNull();
    // Cancelling closes the dialog with a result other than true, which ends the flow without
    // navigation.
    await tap(layerButton('logout_cancel'));
    await act(() => flow);
    expect(context.go).not.toHaveBeenCalled();
    expect((await controller()).accountId).toBe(accountA);
  });

  it('does nothing without an account, or from a view that has gone', async () => {
    const { container, context, controller } = await world();
    // An unmounted view is turned away before the lock is taken.
    await run(() => logoutAccount({ ...context, mounted: false }, container));
    await (await controller()).logout();
    // This call does take the lock, finds no account and returns early; the finally block frees
    // the lock again, which the last expectation confirms.
    await run(() => logoutAccount(context, container));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(openLayers()).toEqual([]);
    expect(isAccountActionRunning(container)).toBe(false);
  });
});

describe('deleteAccountConfirmation', () => {
  it('shows its failure text when the service refuses, and deletes on a later confirm', async () => {
    const { api, container, context, controller } = await world();
    api.onDeleteAccount = async () => Promise.reject(new AuthFailure('unavailable'));
    const flow = run(() => deleteAccountConfirmation(context, container));
    await shown();
    expect(dialog().querySelector('h2')!.textContent).toBe('Удалить аккаунт и данные?');
    expect(buttonNamed('Отмена')).toBeDefined();
    await tap(buttonNamed('Удалить аккаунт'));
    expect(dialog().querySelector('[data-testid="operation-failure"]')!.textContent).toBe(
      'Не удалось подтвердить удаление аккаунта. Повторите попытку.',
    );
    expect((await controller()).accountId).toBe(accountA);

    // The same dialog is still open, and its second confirm runs the same operation against the
    // new answer. Hence two deleteAccount calls: one refused, one accepted.
    api.onDeleteAccount = async () => {};
    await tap(buttonNamed('Удалить аккаунт'));
    await act(() => flow);
    expect(api.callsOf('deleteAccount')).toHaveLength(2);
    expect((await controller()).accountId).toBeNull();
    expect(context.go).toHaveBeenCalledWith('/auth');
  });
});
