// The running workout: the active duration in the head, one island per exercise with a row
// per planned set, the rest island and the finish button. Nothing here counts time: the page
// samples the device clock once a second and reads the rest and the duration from the stored
// timer state at the last sample; every lifecycle change re-anchors that state, and a return
// to the app re-arms the operating system's end-of-rest signal.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { VeltoAnimatedSize } from '../../../design_system/motion/animated';
import { VeltoIconButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { nextFrame } from '../../../design_system/layout/measure';
import { useReducedMotion } from '../../../design_system/motion/motion';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { veltoPushedPage } from '../../../design_system/motion/page_motion';
import { veltoText } from '../../../design_system/theme/theme';
import { veltoTime } from '../../../core/formatters';
import { subscribeAppLifecycle } from '../../../platform/lifecycle';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRenderCount } from '../../../platform/render_count';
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
import { StaleWorkoutEdit, type WorkoutLibrary } from '../domain/workout_library';
import type { PlannedSet, Prescription, SessionTemplate } from '../domain/workout_plan';
import { workoutTonnage, type CompletedWorkoutSet, type WorkoutStart } from '../domain/workout_session';
import { activeFigures, minimumSets, partialTonnage, runningDraft, setKey } from './active_workout_figures';
import {
  ActiveRest,
  ActiveSetCount,
  ActiveSetSlot,
  ActiveWorkoutFrame,
  activeSource,
  ExerciseSetCount,
  FinishButton,
  SampleClock,
  type SetActions,
} from './active_workout_views';
import { showWorkoutExercise } from './exercise_actions';
import { FinishWorkoutForm } from './finish_workout_form';
import { WorkoutDraftEditor } from './workout_draft_editor';
import { NumberedRow } from './workout_day_plan';
import { WorkoutFrame } from './workout_pages';
import { OpeningText, workoutUnavailableItems } from './workout_states';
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

/**
 * What the page itself reads of the library: the session and the previous results. The logged
 * sets, the timer state and the clock are read by the views that show them
 * (active_workout_views.tsx), so that a logged set or a second does not draw the whole page.
 */
const sessionParts = workoutLibraryProvider.select(
  (library) => ({ active: library.active, previous: library.previous }),
  { equals: (a, b) => a.active === b.active && a.previous === b.previous },
);

export function ActiveWorkoutPage() {
  useRenderCount('ActiveWorkoutPage');
  const library = useProvider(sessionParts);
  const warning = useProvider(workoutDeviceWarningProvider);
  const container = useProviderContainer();
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  const reducedMotion = useReducedMotion();
  const clock = useState(() => new SampleClock())[0];
  const source = useState(activeSource)[0];
  // The checkpoint of an opening waits for the first sample.
  const [sampled, setSampled] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [last, setLast] = useState<WorkoutStart | null>(null);
  const busyNow = useRef(false);
  const sampling = useRef(false);
  const mounted = useRef(false);
  const reconciled = useRef<string | null>(null);
  /** Whether the page is still shown, asked afresh after every wait. */
  const shown = () => mounted.current;
  const scheduled = useRef<string | null>(null);

  const data = library.value;
  const active = data?.active ?? null;
  if (active !== null && last !== active) setLast(active);
  const session = active ?? last;
  /** The library as it stands, for the actions: the page reads only parts of it. */
  const libraryNow = () => container.read(workoutLibraryProvider).value;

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
      const shown = clock.time;
      if (!(shown !== null && shown.bootId === next.bootId && shown.elapsedMs > next.elapsedMs))
        clock.set(next);
      setSampled(true);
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
    const time = clock.time;
    if (!sampled || time === null || session === null) return;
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

  // The rows get one object for their actions, which runs them on the session shown last; a
  // new function per build would draw every row again.
  const shownSession = useRef<WorkoutStart | null>(null);
  useLayoutEffect(() => {
    shownSession.current = session;
  });
  const actions = useState<SetActions>(() => ({
    complete: async (prescription, position, actual, expectedRevision) => {
      const target = shownSession.current;
      if (target !== null) await complete(target, prescription, position)(actual, expectedRevision);
    },
    undo: async (set) => {
      const target = shownSession.current;
      if (target !== null) await undo(set);
    },
  }))[0];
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
    const time = clock.time;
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

  const editNow = () => {
    const now = libraryNow();
    if (now !== undefined) beginEdit(now);
  };
  const finishNow = async () => {
    const now = libraryNow();
    if (now !== undefined) await finish(now);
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

  if (editing !== null) {
    return (
      <ActiveWorkoutFrame clock={clock} source={source} session={session} action={null} footer={null}>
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
      </ActiveWorkoutFrame>
    );
  }

  const islands = activeFigures(session, [], null, null).shown.map(({ prescription, index }) => {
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
          <ExerciseSetCount source={source} prescription={prescription} rest={rest} />
          {prescription.sets.map((_, position) => (
            <ActiveSetSlot
              key={setKey(prescription.id, position)}
              source={source}
              session={session}
              prescription={prescription}
              position={position}
              previous={data.previous.get(setKey(prescription.id, position)) ?? null}
              enabled={!busy}
              actions={actions}
            />
          ))}
        </div>
      </VeltoIsland>
    );
  });

  const footerColumn = (
    <div className={styles.footer}>
      <ActiveRest
        clock={clock}
        source={source}
        busy={busy}
        onTimer={(state, remaining) => active !== null && timer(active, state, remaining)}
      />
      <FinishButton source={source} session={session} onPressed={busy ? null : () => void finishNow()} />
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
    <ActiveWorkoutFrame
      clock={clock}
      source={source}
      session={session}
      action={
        <VeltoIconButton
          symbol={VeltoSymbol.edit}
          tooltip="Редактировать тренировку"
          onPressed={busy ? null : () => editNow()}
        />
      }
      footer={footer}
    >
      {[
        <h2 key="title" className={styles.sessionTitle}>
          {session.template.title}
        </h2>,
        <ActiveSetCount key="count" source={source} session={session} />,
        ...islands,
        ...notices,
      ]}
    </ActiveWorkoutFrame>
  );
}
