// "/settings/rest": how the end of a rest between sets is signalled, by sound, vibration and
// a system notification. The values live in the settings record and are read and written
// through the workout store, which applies them to a running workout too.

import { useCallback, useEffect, useState } from 'react';
import { VeltoDelayedReveal } from '../../../design_system/feedback/async_feedback';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { VeltoSwitch } from '../../../design_system/inputs/inputs';
import { useVeltoSnackBar } from '../../../design_system/feedback/snack_bar';
import { veltoText } from '../../../design_system/theme/theme';
import { useProviderContainer } from '../../../platform/providers';
import { reconcileWorkoutDevice, workoutDeviceProvider, workoutStoreProvider } from '../../workouts';
import { VeltoSettingRow } from './settings_rows';
import styles from './settings_pages.module.css';
import { WorkoutFrame } from '../../workouts/widgets';

export const restSettingsTexts = Object.freeze({
  frameTitle: 'Настройки отдыха',
  title: 'Отдых',
  loading: 'Открываем настройки…',
  sound: 'Звук',
  vibration: 'Вибрация',
  notifications: 'Уведомление об окончании',
  duration: 'Длительность отдыха задаётся в программе.',
  loadFailure: 'Не удалось открыть настройки.',
  saveFailure: 'Не удалось сохранить настройку. Повторите.',
  refused: 'Уведомления не разрешены. Отдых работает в приложении.',
  retry: 'Повторить',
});

/** How long the notice of refused notifications stays. */
const refusedNoticeMs = 4000;

/**
 * A complete set of values, as read from the store and as written back. A save sends all three
 * fields, even when a single switch was touched.
 */
interface RestValues {
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly notifications: boolean;
}

/**
 * A partial change in which an absent field means "keep the current value". The fields are merged
 * with ??, so an explicit false is kept as false: current sound true with nextSound false gives
 * false, and with no nextSound gives true.
 */
interface RestChange {
  readonly nextSound?: boolean;
  readonly nextVibration?: boolean;
  readonly nextNotifications?: boolean;
}

/**
 * The pair of values and message decides what is shown. Both null means loading; null values with
 * a message means a failed load and brings the retry button; non-null values show the switches,
 * with any message below them telling of a failed save. Values change only after a load or a save
 * has succeeded, so a failed save leaves the switches where they were.
 */
export function ProfileSettingsPage() {
  const container = useProviderContainer();
  const [values, setValues] = useState<RestValues | null>(null);
  const task = useBusyTask();
  const { busy: saving, error: message, setError: setMessage, mounted } = task;
  const snackBar = useVeltoSnackBar();

  // Serves as both the mount effect and the retry handler. The inner async function turns a
  // failing provider and a failing read into one rejection, so both end in the same message. An
  // earlier message is cleared only on success, which keeps the error and the retry button visible
  // while a retry is under way.
  const load = useCallback(() => {
    const read = async () => (await container.read(workoutStoreProvider.future)).restPreferences();
    read().then(
      (stored) => {
        // The read may finish after the page has gone; the result is then dropped without touching
        // its state.
        if (!mounted.current) return;
        setValues(stored);
        setMessage(null);
      },
      () => {
        if (mounted.current) setMessage(restSettingsTexts.loadFailure);
      },
    );
  }, [container, mounted, setMessage]);

  useEffect(load, [load]);

  // Merges one change into the current values, saves the result and then shows it. The order
  // matters: permission first, since it can alter the value to save, then the store and the device
  // sample, then the write, and only then the new values on screen. An error at any of these steps
  // before the write leaves both the stored and the shown values alone.
  const change = (current: RestValues, { nextSound, nextVibration, nextNotifications }: RestChange) =>
    task.run(async () => {
      try {
        const device = container.read(workoutDeviceProvider);
        let notifications = nextNotifications ?? current.notifications;
        // Permission is requested only by a change that turns notifications on. Turning them off,
        // or changing sound while they are already on, goes straight to the save.
        if (nextNotifications === true) {
          // Any answer other than true counts as a refusal. The change then continues with
          // notifications false, so the stored value never claims a permission that was just
          // denied.
          notifications = (await device.requestNotifications()) === true;
          if (!notifications && mounted.current) {
            snackBar.bars.clear();
            snackBar.bars.show(restSettingsTexts.refused, refusedNoticeMs);
          }
        }
        const store = await container.read(workoutStoreProvider.future);
        const sound = nextSound ?? current.sound;
        const vibration = nextVibration ?? current.vibration;
        // Sampled before the write because the store takes it together with the values. If
        // sampling throws, saveRestPreferences is not called.
        const time = await device.sample();
        const sessionId = await store.saveRestPreferences({ notifications, sound, vibration, time });
        if (!mounted.current) return;
        setValues({ sound, vibration, notifications });
        // A null id means there is no session to update. Otherwise the device is reconciled after
        // the save, so that it works from the new preferences and not the previous ones.
        if (sessionId !== null) await reconcileWorkoutDevice(container, sessionId);
      } catch {
        if (mounted.current) setMessage(restSettingsTexts.saveFailure);
      }
    });

  // Gives the order of the switches on screen. The key ties a row to its field in RestValues, so
  // the same entry serves to read the current value and to build the change.
  const rows: readonly { readonly title: string; readonly key: keyof RestValues; readonly testId: string }[] =
    [
      { title: restSettingsTexts.sound, key: 'sound', testId: 'rest-sound' },
      { title: restSettingsTexts.vibration, key: 'vibration', testId: 'rest-vibration' },
      { title: restSettingsTexts.notifications, key: 'notifications', testId: 'rest-notifications' },
    ];
  // Turns a row's key and its wanted value into a change with exactly one field set: 'vibration'
  // with false gives nextVibration false, and the other two values stay as they are.
  const changeOf = (key: keyof RestValues, next: boolean): RestChange =>
    key === 'sound'
      ? { nextSound: next }
      : key === 'vibration'
        ? { nextVibration: next }
        : { nextNotifications: next };

  // A row can be changed in two ways: a tap on the row negates the value shown, while the switch
  // passes on its own next value. Both handlers are null during a save, so a second change can't
  // start from values that are about to be replaced. The live region stays mounted when empty,
  // because screen readers announce text that is added to an existing region more reliably than a
  // region inserted along with its text.
  return (
    <>
      <WorkoutFrame title={restSettingsTexts.frameTitle} testId="rest-settings-page">
        <h2 key="title" className={`${veltoText.titleLarge} ${styles.pageTitle}`}>
          {restSettingsTexts.title}
        </h2>
        {values === null && message === null ? (
          <VeltoDelayedReveal key="loading">
            <p className={`${veltoText.bodyMedium} ${styles.secondaryText}`}>{restSettingsTexts.loading}</p>
          </VeltoDelayedReveal>
        ) : null}
        {values !== null ? (
          <VeltoIsland key="switches" compact testId="rest-switches">
            {rows.map(({ title, key, testId }) => (
              <VeltoSettingRow
                key={key}
                title={title}
                onTap={saving ? null : () => void change(values, changeOf(key, !values[key]))}
                trailing={({ titleId }) => (
                  <VeltoSwitch
                    value={values[key]}
                    labelledBy={titleId}
                    onChanged={saving ? null : (next) => void change(values, changeOf(key, next))}
                    testId={testId}
                  />
                )}
              />
            ))}
          </VeltoIsland>
        ) : null}
        <p key="duration" className={`${veltoText.bodySmall} ${styles.secondaryText}`}>
          {restSettingsTexts.duration}
        </p>
        <div key="message" aria-live="polite">
          {message !== null ? (
            <p className={`${veltoText.bodyMedium} ${styles.errorText}`} data-testid="rest-message">
              {message}
            </p>
          ) : null}
        </div>
        {values === null && message !== null ? (
          <VeltoButton key="retry" label={restSettingsTexts.retry} secondary onPressed={load} />
        ) : null}
      </WorkoutFrame>
      {snackBar.view}
    </>
  );
}
