// The running workout: the active duration in the head, one island per exercise with a row
// per planned set, the rest island and the finish button. Nothing here counts time: the page
// samples the device clock once a second and reads the rest and the duration from the stored
// timer state at the last sample; every lifecycle change re-anchors that state, and a return
// to the app re-arms the operating system's end-of-rest signal.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { VeltoAnimatedSize } from '../../../design_system/animated';
import { VeltoButton, VeltoIconButton, VeltoIsland } from '../../../design_system/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons';
import { nextFrame } from '../../../design_system/measure';
import { useReducedMotion } from '../../../design_system/motion';
import { useVeltoOverlayStack } from '../../../design_system/overlay_host';
import { veltoPushedPage } from '../../../design_system/page_motion';
import { veltoText } from '../../../design_system/theme';
import { veltoTime } from '../../../core/formatters';
import { subscribeAppLifecycle } from '../../../platform/lifecycle';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import {
  logWorkoutSet,
  saveRunningWorkoutPlan,
  undoWorkoutSet,
  updateWorkoutTimer,
} from '../application/active_workout_actions';
import { finishWorkout, workoutRunning } from '../application/finish_workout';
import { workoutDeviceProvider, workoutDeviceWarningProvider } from '../application/workout_device_providers';
import { workoutLibraryProvider } from '../application/workout_store_providers';
import type { DeviceTime } from '../domain/workout_device_state';
import { StaleWorkoutEdit, type WorkoutLibrary } from '../domain/workout_library';
import type { PlannedSet, Prescription, SessionTemplate } from '../domain/workout_plan';
import { workoutTonnage, type CompletedWorkoutSet, type WorkoutStart } from '../domain/workout_session';
import {
  activeFigures,
  loggedSetAt,
  minimumSets,
  partialTonnage,
  runningDraft,
  setKey,
} from './active_workout_figures';
import { ActualSetRow } from './actual_set_row';
import { showWorkoutExercise } from './exercise_actions';
import { FinishWorkoutForm } from './finish_workout_form';
import { RestIsland } from './rest_island';
import { WorkoutDraftEditor } from './workout_draft_editor';
import { NumberedRow } from './workout_day_plan';
import { WorkoutFrame } from './workout_pages';
import { OpeningText, workoutUnavailableItems } from './workout_states';
import { workoutTime } from './workout_texts';
import styles from './active_workout.module.css';

const staleText = 'Занятие или программа изменились. Откройте актуальные данные и повторите.';
const failedText = 'Не удалось сохранить изменение. Ввод сохранён на экране; попробуйте ещё раз.';
const clockText = 'Не удалось прочитать часы устройства. Повторите действие.';
const checkpointText = 'Не удалось обновить состояние отдыха. Повторите действие.';

interface Editing {
  readonly session: WorkoutStart;
  readonly draft: SessionTemplate;
  readonly sets: readonly CompletedWorkoutSet[];
}

export function ActiveWorkoutPage() {
  const library = useProvider(workoutLibraryProvider);
  const warning = useProvider(workoutDeviceWarningProvider);
  const container = useProviderContainer();
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  const reducedMotion = useReducedMotion();
  const [time, setTime] = useState<DeviceTime | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [last, setLast] = useState<{ session: WorkoutStart; sets: readonly CompletedWorkoutSet[] } | null>(
    null,
  );
  const busyNow = useRef(false);
  const sampling = useRef(false);
  const mounted = useRef(false);
  const reconciled = useRef<string | null>(null);
  /** Whether the page is still shown, asked afresh after every wait. */
  const shown = () => mounted.current;
  const scheduled = useRef<string | null>(null);

  const data = library.value;
  const active = data?.active ?? null;
  if (active !== null && data !== undefined && (last?.session !== active || last.sets !== data.activeSets)) {
    setLast({ session: active, sets: data.activeSets });
  }
  const session = active ?? last?.session ?? null;
  const sets = active !== null && data !== undefined ? data.activeSets : (last?.sets ?? []);

  /** Runs `action` under the busy flag; false when another action was running and it did not run. */
  const act = async (action: () => Promise<void>): Promise<boolean> => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      if (mounted.current) setError(failure instanceof StaleWorkoutEdit ? staleText : failedText);
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
    return true;
  };

  /**
   * A fresh clock sample, which the page also shows from now on: a state that a write
   * anchors at this sample is then never read at an older one (a 5 s rest read 00:06 until
   * the next tick). A sample older than the shown one on the same boot, a tick that was out
   * while an action sampled, is not shown.
   */
  const sampleNow = async () => {
    const next = await container.read(workoutDeviceProvider).sample();
    if (mounted.current) {
      setTime((shown) =>
        shown !== null && shown.bootId === next.bootId && shown.elapsedMs > next.elapsedMs ? shown : next,
      );
    }
    return next;
  };

  // The clock: one sample at once, then one a second; a tick while a sample is out is dropped.
  const tick = async () => {
    if (sampling.current) return;
    sampling.current = true;
    try {
      await sampleNow();
    } catch {
      if (mounted.current) setError(clockText);
    } finally {
      sampling.current = false;
    }
  };
  useEffect(() => {
    mounted.current = true;
    void tick();
    const timer = setInterval(() => void tick(), 1000);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
    // The device provider is read afresh at every sample.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every lifecycle change re-anchors the stored timer; a return also re-arms the signal.
  useEffect(
    () =>
      subscribeAppLifecycle((state) => {
        const id = container.read(workoutLibraryProvider).value?.active?.id;
        if (id === undefined) return;
        void (async () => {
          try {
            await updateWorkoutTimer(container, id, {
              shown: () => mounted.current && state === 'resumed',
              sample: sampleNow,
            });
          } catch {
            if (mounted.current) container.read(workoutDeviceWarningProvider.notifier).set(checkpointText);
          }
        })();
      }),
    // The sampler reads the device provider afresh at every call and sets only page state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container],
  );

  // Each opening, and each new session shown, gets one checkpoint and one reconcile once the
  // first sample exists. The session counts as done only once the action has run: one that
  // met another action running is tried again at the next build.
  useEffect(() => {
    if (time === null || session === null) return;
    const id = session.id;
    if (reconciled.current === id || scheduled.current === id) return;
    scheduled.current = id;
    void (async () => {
      await nextFrame();
      if (!mounted.current) return;
      const ran = await act(() => updateWorkoutTimer(container, id, { time, shown }));
      if (ran) reconciled.current = id;
      scheduled.current = null;
    })();
  });

  const timer = (target: WorkoutStart, state: string, remaining?: number) =>
    void act(() =>
      updateWorkoutTimer(container, target.id, {
        changes: remaining === undefined ? { state } : { state, remaining },
        shown,
        sample: sampleNow,
      }),
    );

  const complete =
    (target: WorkoutStart, prescription: Prescription, position: number) =>
    async (actual: PlannedSet, expectedRevision: number) => {
      await logWorkoutSet(
        container,
        { sessionId: target.id, exerciseId: prescription.id, position, actual, expectedRevision },
        { shown, sample: sampleNow },
      );
      // The rest it started counts from now on.
      void tick();
    };

  const undo = (set: CompletedWorkoutSet) => undoWorkoutSet(container, set, { shown, sample: sampleNow });

  const beginEdit = (current: WorkoutLibrary) => {
    const running = current.active;
    if (running === null) return;
    const logged = [...current.activeSets];
    setEditing({ session: running, draft: runningDraft(running, logged), sets: logged });
  };

  const finish = async (current: WorkoutLibrary) => {
    const running = current.active;
    if (running === null) return;
    const logged = [...current.activeSets];
    const device = current.device;
    const durationMs = device !== null && time !== null ? device.duration(time) : running.activeDurationMs;
    // Set by the form's finish; read once its route has gone.
    const outcome: { finished: WorkoutStart | null } = { finished: null };
    const onFinish = async (note: string, difficulty: string | null, applyToProgram: boolean) => {
      const finished = await finishWorkout(
        container,
        { session: running, note, difficulty, applyToProgram },
        { sample: sampleNow },
      );
      outcome.finished = finished;
      return finished;
    };
    await router.pushPage(
      veltoPushedPage(
        <WorkoutFrame title="Итоги" testId="finish-page">
          <FinishWorkoutForm
            durationMs={durationMs}
            setCount={logged.length}
            tonnageMg={workoutTonnage(logged)}
            partialTonnage={partialTonnage(logged)}
            session={running}
            onFinish={onFinish}
          />
        </WorkoutFrame>,
        () => reducedMotion,
      ),
    );
    if (!shown()) return;
    if (outcome.finished !== null) {
      void router.go('/workouts');
      return;
    }
    try {
      if (!(await workoutRunning(container)) && shown()) void router.go('/workouts');
    } catch {
      // The page stays; its library shows what there is.
    }
  };

  const frame = (items: ReactNode[]) => (
    <WorkoutFrame title="Тренировка" testId="active-workout">
      {items}
    </WorkoutFrame>
  );

  if (data === undefined) {
    return frame(
      library.hasError
        ? workoutUnavailableItems(container)
        : [<OpeningText key="loading" text="Открываем тренировку…" />],
    );
  }
  if (session === null) {
    return frame([
      <p key="none" className={veltoText.bodyMedium}>
        Нет начатой тренировки. Выберите занятие в своих планах.
      </p>,
    ]);
  }

  const device = active !== null ? data.device : null;
  const figures = activeFigures(session, sets, device, time);
  const notices = [
    error !== null ? (
      <p
        key="error"
        className={`${veltoText.bodyMedium} ${styles.error}`}
        role="alert"
        data-testid="active-error"
      >
        {error}
      </p>
    ) : null,
    warning !== null ? (
      <p
        key="warning"
        className={`${veltoText.bodyMedium} ${styles.error}`}
        role="alert"
        data-testid="device-warning"
      >
        {warning}
      </p>
    ) : null,
  ];

  const title = `Время · ${workoutTime(figures.durationMs)}`;
  if (editing !== null) {
    return (
      <WorkoutFrame title={title} numericTitle testId="active-workout">
        {[
          <WorkoutDraftEditor
            key={`active-draft-${editing.session.revision}`}
            template={editing.draft}
            programMode={false}
            showCancel
            showSave
            guard
            showWeekdays
            minimumSets={minimumSets(editing.draft, editing.sets)}
            onCancel={() => setEditing(null)}
            onSave={async (template) => {
              await saveRunningWorkoutPlan(container, {
                session: editing.session,
                template,
                facts: editing.sets,
              });
              if (mounted.current) setEditing(null);
            }}
          />,
          ...notices,
        ]}
      </WorkoutFrame>
    );
  }

  const islands = figures.shown.map(({ prescription, index }) => {
    const done = sets.filter((set) => set.exerciseId === prescription.id).length;
    const rest =
      prescription.restMs !== null && prescription.restMs > 0
        ? ` · отдых ${veltoTime(prescription.restMs)}`
        : '';
    return (
      <VeltoIsland key={prescription.id} testId={`exercise-island-${prescription.id}`}>
        <div className={styles.exercise}>
          <NumberedRow
            number={index + 1}
            className={styles.exerciseHead}
            onTap={() => void showWorkoutExercise({ router, stack }, prescription.exercise)}
          >
            <span className={`${veltoText.titleMedium} ${styles.exerciseName}`}>
              {prescription.exercise.name}
            </span>
            <VeltoIcon symbol={VeltoSymbol.next} size={18} />
          </NumberedRow>
          <p className={`${veltoText.bodySmall} ${styles.muted} ${styles.exerciseLine}`}>
            Выполнено {done} из {prescription.sets.length}
            {rest}
          </p>
          {prescription.sets.map((_, position) => {
            const key = setKey(prescription.id, position);
            return (
              <ActualSetRow
                key={key}
                prescription={prescription}
                setIndex={position}
                completed={loggedSetAt(sets, prescription.id, position)}
                previous={data.previous.get(key) ?? null}
                enabled={!busy}
                isNext={key === figures.nextSetKey}
                onComplete={complete(session, prescription, position)}
                onUndo={undo}
              />
            );
          })}
        </div>
      </VeltoIsland>
    );
  });

  const restShown = device !== null && time !== null && device.timerState !== 'idle';
  const footerColumn = (
    <div className={styles.footer}>
      {restShown ? (
        <RestIsland
          timerState={device.timerState}
          remainingMs={figures.remainingMs}
          busy={busy}
          onTimer={(state, remaining) => active !== null && timer(active, state, remaining)}
        />
      ) : null}
      <VeltoButton
        label="Завершить тренировку"
        secondary={figures.nextSetKey !== null}
        onPressed={busy ? null : () => void finish(data)}
        testId="finish-workout"
      />
    </div>
  );
  const footer = reducedMotion ? (
    footerColumn
  ) : (
    <VeltoAnimatedSize duration={140} alignment="bottomCenter">
      {footerColumn}
    </VeltoAnimatedSize>
  );

  return (
    <WorkoutFrame
      title={title}
      numericTitle
      testId="active-workout"
      action={
        <VeltoIconButton
          symbol={VeltoSymbol.edit}
          tooltip="Редактировать тренировку"
          onPressed={busy ? null : () => beginEdit(data)}
        />
      }
      footer={footer}
    >
      {[
        <h2 key="title" className={styles.sessionTitle}>
          {session.template.title}
        </h2>,
        <p key="count" className={`${veltoText.bodyMedium} ${styles.muted}`} data-testid="active-count">
          Подходы: {sets.length} из {figures.plannedTotal}
        </p>,
        ...islands,
        ...notices,
      ]}
    </WorkoutFrame>
  );
}
