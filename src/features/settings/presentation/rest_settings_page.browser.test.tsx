/*
 * Mounts the rest settings page in a real browser DOM and drives it through its switches, checking
 * three places at once: the switch state, the payload row in the database and what the test device
 * recorded. The first tests use the harness's own store, so a tap runs the whole path from
 * permission request to saved JSON. The last two replace the workout store provider, one to make
 * loading fail and one to capture a save made during a workout. Each test mounts its own world,
 * which is torn down afterwards.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { byTestId } from '../../../design_system/testing/browser_testing';
import { workoutDeviceWarningProvider, workoutStoreProvider, type WorkoutStore } from '../../workouts';
import { ProfileSettingsPage } from './rest_settings_page';
import { mountSettings, unmountSettings, wait, type SettingsWorld } from './testing/settings_harness';

afterEach(unmountSettings);

const switchOf = (world: SettingsWorld, id: string) => byTestId<HTMLButtonElement>(world.host, id);
/**
 * Reads the three switches in the fixed order sound, vibration, notifications, so ['true', 'true',
 * 'false'] means that only notifications are off. The values are attribute strings, not booleans.
 */
const checked = (world: SettingsWorld) =>
  ['rest-sound', 'rest-vibration', 'rest-notifications'].map((id) =>
    switchOf(world, id).getAttribute('aria-checked'),
  );
/**
 * Gives the raw JSON text, or null when no preferences row has been written yet. Comparing the
 * text also pins the key order of the payload.
 */
const stored = async (world: SettingsWorld) =>
  (await world.database.customSelect('SELECT payload FROM workout_rest_preferences'))[0]?.['payload'] ?? null;

async function tap(element: HTMLElement) {
  await act(async () => {
    element.click();
  });
  // The click only starts the change: the permission request, the device sample and the database
  // write finish in later turns. Without this pause the assertions would read the state from
  // before the save.
  await wait(60);
}

describe('ProfileSettingsPage', () => {
  it('opens with sound and vibration on and notifications off when nothing is stored', async () => {
    const world = await mountSettings(() => <ProfileSettingsPage />);
    expect(world.host.querySelector('h1')!.textContent).toBe('Настройки отдыха');
    expect(world.host.querySelector('h2')!.textContent).toBe('Отдых');
    expect(checked(world)).toEqual(['true', 'true', 'false']);
    expect(world.host.textContent).toContain('Длительность отдыха задаётся в программе.');
  });

  it('turns notifications on when the permission is granted, and keeps them off with a notice when refused', async () => {
    const world = await mountSettings(() => <ProfileSettingsPage />);
    await tap(switchOf(world, 'rest-notifications'));
    expect(world.device.requests).toBe(1);
    expect(checked(world)).toEqual(['true', 'true', 'true']);
    expect(await stored(world)).toBe('{"sound":true,"vibration":true,"notifications":true}');

    // Switching off goes through the same change handler but skips the permission request, which
    // is why the count is still 1 on the next line.
    await tap(switchOf(world, 'rest-notifications'));
    expect(world.device.requests).toBe(1);
    // From here the device refuses, so the next tap asks a second time and ends with notifications
    // off.
    world.device.permission = false;
    // A tap on the row's text acts as the switch.
    await tap(world.host.querySelector<HTMLElement>('[data-testid="rest-switches"] > div:last-child span')!);
    expect(world.device.requests).toBe(2);
    expect(checked(world)).toEqual(['true', 'true', 'false']);
    expect(byTestId(document.body, 'snack-bar').textContent).toBe(
      'Уведомления не разрешены. Отдых работает в приложении.',
    );
    // A refusal is still saved: the page replaces the wanted true by false and writes the full set
    // of values, rather than giving up on the change.
    expect(await stored(world)).toBe('{"sound":true,"vibration":true,"notifications":false}');
  });

  it('saves a sound change with the current notifications and asks for no permission', async () => {
    const world = await mountSettings(() => <ProfileSettingsPage />);
    await tap(switchOf(world, 'rest-sound'));
    // Only a change that turns notifications on may prompt the user. A sound change carries the
    // current notifications value along unasked.
    expect(world.device.requests).toBe(0);
    expect(checked(world)).toEqual(['false', 'true', 'false']);
    expect(await stored(world)).toBe('{"sound":false,"vibration":true,"notifications":false}');
  });

  it('keeps the values and tells of a failed save; the next change clears the message', async () => {
    const world = await mountSettings(() => <ProfileSettingsPage />);
    // The device sample is taken before the store is called, so this failure stops the change with
    // nothing written and the vibration switch still on.
    world.device.failSample = true;
    await tap(switchOf(world, 'rest-vibration'));
    expect(byTestId(world.host, 'rest-message').textContent).toBe(
      'Не удалось сохранить настройку. Повторите.',
    );
    expect(checked(world)).toEqual(['true', 'true', 'false']);
    world.device.failSample = false;
    await tap(switchOf(world, 'rest-vibration'));
    // The change handler never resets the message itself; starting the next task run does, so the
    // old error is gone once the second attempt succeeds.
    expect(world.host.querySelector('[data-testid="rest-message"]')).toBeNull();
    expect(checked(world)).toEqual(['true', 'false', 'false']);
  });

  it('offers "Повторить" after a failed load, and shows the switches once it succeeds', async () => {
    // The override reads this flag each time it is built, so flipping it later decides the outcome
    // of the next build without mounting again.
    let fail = true;
    const world = await mountSettings(() => <ProfileSettingsPage />, {
      overrides: [
        workoutStoreProvider.overrideWith(async () => {
          if (fail) throw new Error('no store');
          return {
            restPreferences: async () => ({ notifications: true, sound: false, vibration: true }),
          } as never;
        }),
      ],
    });
    expect(byTestId(world.host, 'rest-message').textContent).toBe('Не удалось открыть настройки.');
    expect(world.host.querySelector('[data-testid="rest-switches"]')).toBeNull();
    fail = false;
    // The retry button only reads the provider once more. Dropping the failed result first makes
    // the override run again, now with fail set to false.
    world.container.invalidate(workoutStoreProvider);
    await tap(
      [...world.host.querySelectorAll('button')].find((button) =>
        button.textContent.startsWith('Повторить'),
      )!,
    );
    expect(world.host.querySelector('[data-testid="rest-message"]')).toBeNull();
    // The store returned notifications true, sound false and vibration true; in the order of the
    // checked helper that reads false, true, true.
    expect(checked(world)).toEqual(['false', 'true', 'true']);
  });

  it('re-arms the rest signal of a running workout with the new values', async () => {
    const saved: unknown[] = [];
    // Only the methods this path calls are supplied: one to load, one to save and one that
    // describes the running session to the device.
    const store: Partial<WorkoutStore> = {
      restPreferences: async () => ({ notifications: false, sound: true, vibration: true }),
      saveRestPreferences: async (args) => {
        saved.push(args);
        // A non-null session id tells the page that a workout is running. With null it would skip
        // the device and nothing would be scheduled.
        return 'session-1';
      },
      deviceState: async () => ({ sessionId: 'session-1' }) as never,
    };
    const world = await mountSettings(() => <ProfileSettingsPage />, {
      overrides: [workoutStoreProvider.overrideWith(async () => store as WorkoutStore)],
    });
    await tap(switchOf(world, 'rest-sound'));
    expect(saved).toHaveLength(1);
    // The scheduled entry is the state object returned by deviceState above, which shows that the
    // device was set up again from the store and not from values held by the page.
    expect(world.device.scheduled).toEqual([{ sessionId: 'session-1' }]);
    expect(world.container.read(workoutDeviceWarningProvider)).toBeNull();
  });
});
