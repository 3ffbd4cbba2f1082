/*
 * Mounts the settings page in a browser and checks which actions it offers in each state: signed
 * out, local data not ready, dialog open, settings unreadable. Other tests follow the theme from a
 * tap through the controller and the database back to the selected segment, and navigation through
 * the router's current path. The provider overrides hold or fail a single dependency, so that the
 * rest of the page can be seen to keep working. The longer waits follow taps that open or close a
 * dialog.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { byTestId } from '../../../design_system/testing/browser_testing';
import { openLayers } from '../../../design_system/testing/overlay_testing';
import { createStream } from '../../../platform/stream';
import { activeProfileProvider } from '../../account';
import { deferred } from '../../account/application/testing/session_testing';
import type { SettingsController } from '../application/settings_providers';
import { settingsControllerProvider, settingsPreferencesProvider } from '../application/settings_providers';
import { SettingsPreferences } from '../domain/settings_preferences';
import { SettingsPage } from './settings_page';
import { mountSettings, unmountSettings, wait, type SettingsWorld } from './testing/settings_harness';

afterEach(unmountSettings);

const button = (world: SettingsWorld, id: string) => byTestId<HTMLButtonElement>(world.host, id);
/**
 * Finds a theme option by its exact visible label. The non-null assertion hides a missing label
 * from the type checker, so a wrong one shows up only when the result is used.
 */
const segment = (world: SettingsWorld, label: string) =>
  [...byTestId(world.host, 'theme-segments').querySelectorAll<HTMLButtonElement>('[role="radio"]')].find(
    (radio) => radio.textContent === label,
  )!;

/**
 * Clicks inside act and then waits for the asynchronous work behind the click. The default of 80
 * ms serves plain actions; dialog taps pass 500, since the page opens its dialogs with a duration
 * of 380.
 */
async function tap(element: HTMLElement, ms = 80) {
  await act(async () => {
    element.click();
  });
  await wait(ms);
}

/**
 * These three share one condition on the page: a signed-in account, a loaded profile and no open
 * data dialog.
 */
const dataButtons = ['export-backup-btn', 'import-backup-btn', 'reset-data-btn'];

describe('SettingsPage', () => {
  it('signed out: the default theme, no account deletion, the data actions off and "Войти в аккаунт"', async () => {
    const world = await mountSettings(() => <SettingsPage />, { signedIn: false });
    expect(world.host.querySelector('h1')!.textContent).toBe('Настройки');
    // Nothing has been chosen yet, so this is the segment for the default preferences.
    expect(segment(world, 'Тёмная').getAttribute('aria-checked')).toBe('true');
    expect(world.host.querySelector('[data-testid="delete-account-btn"]')).toBeNull();
    for (const id of dataButtons) expect(button(world, id).disabled).toBe(true);
    // The cloud buttons stay enabled and do nothing.
    await tap(button(world, 'cloud-save-btn'));
    expect(openLayers()).toEqual([]);
    expect(world.host.querySelector('[data-testid="cloud-message"]')).toBeNull();
    await tap(button(world, 'login-btn'));
    expect(world.router.getSnapshot().current!.state.fullPath).toBe('/auth');
  });

  it('while the local data is not ready, keeps the data actions off and account deletion on', async () => {
    // The promise never settles, so the profile provider stays without a value for the whole test.
    // That alone turns the data actions off; account deletion needs only an account and no open
    // data dialog.
    const world = await mountSettings(() => <SettingsPage />, {
      overrides: [activeProfileProvider.overrideWith(() => deferred<never>().promise as never)],
    });
    for (const id of dataButtons) expect(button(world, id).disabled).toBe(true);
    expect(button(world, 'delete-account-btn').disabled).toBe(false);
  });

  it('opens one data dialog at a time, and account deletion waits for it to close', async () => {
    const world = await mountSettings(() => <SettingsPage />);
    for (const id of dataButtons) expect(button(world, id).disabled).toBe(false);
    await tap(button(world, 'reset-data-btn'), 500);
    expect(openLayers()).toHaveLength(1);
    // The button that opened the dialog is disabled too, so the list covers every action that must
    // not start beside it.
    for (const id of [...dataButtons, 'delete-account-btn']) expect(button(world, id).disabled).toBe(true);
    // Cancelling closes the layer, which settles the awaited dialog call on the page and lets it
    // enable the buttons again.
    await tap(byTestId(openLayers()[0]!, 'cancel-reset-btn'), 500);
    expect(openLayers()).toEqual([]);
    expect(button(world, 'delete-account-btn').disabled).toBe(false);
  });

  it('shows a stored "system" theme as dark, stores dark when it is chosen, and light follows at once', async () => {
    const world = await mountSettings(() => <SettingsPage />);
    // The row is written straight to the table to plant a theme that the two segments don't offer.
    await world.database.customStatement(
      'INSERT INTO workout_rest_preferences (id, payload) VALUES (\'default\', \'{"theme":"system"}\')',
    );
    // A raw statement doesn't tell the watching queries that the table has changed. Without this
    // call the page would go on showing the earlier preferences.
    world.database.markTablesUpdated(['workout_rest_preferences']);
    await wait();
    expect(world.container.read(settingsPreferencesProvider).value?.theme).toBe('system');
    expect(segment(world, 'Тёмная').getAttribute('aria-checked')).toBe('true');
    // The dark segment already looks selected, yet the tap must still reach the controller: it
    // replaces the stored "system" by an explicit "dark", as the next line checks.
    await tap(segment(world, 'Тёмная'));
    expect(world.container.read(settingsPreferencesProvider).value?.theme).toBe('dark');
    await tap(segment(world, 'Светлая'));
    expect(segment(world, 'Светлая').getAttribute('aria-checked')).toBe('true');
    const rows = await world.database.customSelect('SELECT payload FROM workout_rest_preferences');
    // Saving the theme writes the sound and vibration values as well, although the planted payload
    // held only a theme.
    expect(rows[0]?.['payload']).toBe('{"theme":"light","sound":true,"vibration":true}');
  });

  it('ignores a second theme choice while the first is saved, and tells of a failed one', async () => {
    // Keeps the first save pending for as long as the test needs, so the second tap surely arrives
    // while it is still running.
    const gate = deferred<void>();
    const chosen: string[] = [];
    const controller = {
      setTheme: async (theme: string) => {
        chosen.push(theme);
        // The fake save first waits for the gate and then rejects, so one call covers both the
        // busy period and the failure.
        await gate.promise;
        throw new Error('refused');
      },
    } as unknown as SettingsController;
    const world = await mountSettings(() => <SettingsPage />, {
      overrides: [settingsControllerProvider.overrideWithValue(controller)],
    });
    await tap(segment(world, 'Светлая'));
    await tap(segment(world, 'Тёмная'));
    // The second tap left no trace: the page dropped it before calling the controller, and did not
    // queue it for later.
    expect(chosen).toEqual(['light']);
    await act(async () => gate.resolve());
    await wait();
    expect(byTestId(world.host, 'theme-error').textContent).toBe('Не удалось сохранить тему. Повторите.');
    // The page doesn't show a choice ahead of its save. The bar follows the stored preferences,
    // which this failed save never changed, so dark is still selected.
    expect(segment(world, 'Тёмная').getAttribute('aria-checked')).toBe('true');
  });

  it('offers "Повторить" when the settings cannot be read, and the rest of the page stays usable', async () => {
    let fail = true;
    const world = await mountSettings(() => <SettingsPage />, {
      overrides: [
        settingsPreferencesProvider.overrideWith(() =>
          createStream((sink) =>
            fail ? sink.error(new Error('broken')) : sink.next(SettingsPreferences.defaults),
          ),
        ),
      ],
    });
    expect(world.host.textContent).toContain('Не удалось открыть настройки.');
    // The export depends on the account and the profile, not on the preferences, so the broken
    // stream doesn't disable it.
    expect(button(world, 'export-backup-btn').disabled).toBe(false);
    fail = false;
    await tap(
      [...world.host.querySelectorAll('button')].find((item) => item.textContent.startsWith('Повторить'))!,
    );
    expect(segment(world, 'Тёмная').getAttribute('aria-checked')).toBe('true');
  });

  it('leads to the rest settings, and signs out to "/auth" after the confirmation', async () => {
    const world = await mountSettings(() => <SettingsPage />);
    await tap(button(world, 'rest-settings-btn'));
    expect(world.router.getSnapshot().current!.state.fullPath).toBe('/settings/rest');
    // Goes back from the pushed rest page, so that the sign-out button of the settings page can be
    // tapped next.
    await act(async () => world.router.maybePop());
    await wait(200);
    await tap(button(world, 'logout-btn'), 500);
    expect(openLayers()).toHaveLength(1);
    await tap(byTestId(openLayers()[0]!, 'logout_confirm'), 500);
    expect(world.router.getSnapshot().current!.state.fullPath).toBe('/auth');
    // The path alone would only prove navigation; the empty account id shows that the session
    // itself has ended.
    expect((await world.controller()).accountId).toBeNull();
  });
});
