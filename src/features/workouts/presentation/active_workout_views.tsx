// The parts of the running workout that change while it runs, each reading just what it shows
// from the library: a logged set draws its row, the row that becomes the next one, the counts
// and the rest island, and the clock's second draws the head and the countdown; the page
// around them is drawn again only when the session itself changes.
import { memo, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider } from '../../../platform/providers';
import { useRenderCount } from '../../../platform/render_count';
import { workoutLibraryProvider } from '../application/workout_store_providers';
import type { DeviceTime, WorkoutDeviceState } from '../domain/workout_device_state';
import type { WorkoutLibrary } from '../domain/workout_library';
import type { PlannedSet, Prescription } from '../domain/workout_plan';
import type { CompletedWorkoutSet, WorkoutStart } from '../domain/workout_session';
import { activeFigures, loggedSetAt, setKey } from './active_workout_figures';
import { ActualSetRow } from './actual_set_row';
import { RestIsland } from './rest_island';
import { WorkoutFrame } from './workout_pages';
import { workoutTime } from './workout_texts';
import styles from './active_workout.module.css';

/** The last clock sample of the page, for the views that show time. */
export class SampleClock {
  #time: DeviceTime | null = null;
  readonly #listeners = new Set<() => void>();

  get time(): DeviceTime | null {
    return this.#time;
  }

  /** Takes a new sample; one equal to the last tells nobody. */
  set(time: DeviceTime): void {
    if (this.#time !== null && this.#time.equals(time)) return;
    this.#time = time;
    for (const listener of this.#listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

function useSample(clock: SampleClock): DeviceTime | null {
  return useSyncExternalStore(clock.subscribe, () => clock.time);
}

/**
 * What the views of one page read of the library: the shown session's logged sets, which stay
 * the last ones seen once the session has gone (a finished workout shows them until the page
 * is left), and its timer state.
 */
export interface ActiveSource {
  sets(library: WorkoutLibrary): readonly CompletedWorkoutSet[];
  device(library: WorkoutLibrary): WorkoutDeviceState | null;
}

export function activeSource(): ActiveSource {
  let kept: readonly CompletedWorkoutSet[] = [];
  return {
    sets(library) {
      if (library.active !== null) kept = library.activeSets;
      return kept;
    },
    device: (library) => (library.active !== null ? library.device : null),
  };
}

/** A part of the library's data; the library's loading and error states count as none. */
function usePart<T>(pick: (library: WorkoutLibrary) => T, none: T, equals?: (a: T, b: T) => boolean): T {
  return useProvider(workoutLibraryProvider.select(pick, equals ? { equals } : {})).value ?? none;
}

const sameSet = (a: CompletedWorkoutSet | null, b: CompletedWorkoutSet | null) =>
  a === b || (a !== null && b !== null && a.equals(b));

/** What the set rows do, given once by the page; each call reads the page's latest state. */
export interface SetActions {
  complete(
    prescription: Prescription,
    position: number,
    actual: PlannedSet,
    expectedRevision: number,
  ): Promise<void>;
  undo(set: CompletedWorkoutSet): Promise<void>;
}

/** One planned set: its row, drawn again only when its own logged set or its "next" mark changes. */
export const ActiveSetSlot = memo(function ActiveSetSlot({
  source,
  session,
  prescription,
  position,
  previous,
  enabled,
  actions,
}: {
  readonly source: ActiveSource;
  readonly session: WorkoutStart;
  readonly prescription: Prescription;
  readonly position: number;
  readonly previous: CompletedWorkoutSet | null;
  readonly enabled: boolean;
  readonly actions: SetActions;
}) {
  const key = setKey(prescription.id, position);
  const completed = usePart(
    (library) => loggedSetAt(source.sets(library), prescription.id, position),
    null,
    sameSet,
  );
  const isNext = usePart(
    (library) => activeFigures(session, source.sets(library), null, null).nextSetKey === key,
    false,
  );
  const onComplete = useCallback(
    (actual: PlannedSet, expectedRevision: number) =>
      actions.complete(prescription, position, actual, expectedRevision),
    [actions, prescription, position],
  );
  const onUndo = useCallback((set: CompletedWorkoutSet) => actions.undo(set), [actions]);
  return (
    <ActualSetRow
      prescription={prescription}
      setIndex={position}
      completed={completed}
      previous={previous}
      enabled={enabled}
      isNext={isNext}
      onComplete={onComplete}
      onUndo={onUndo}
    />
  );
});

/** "Выполнено 2 из 3" of one exercise. */
export function ExerciseSetCount({
  source,
  prescription,
  rest,
}: {
  readonly source: ActiveSource;
  readonly prescription: Prescription;
  readonly rest: string;
}) {
  useRenderCount('ExerciseSetCount');
  const done = usePart(
    (library) => source.sets(library).filter((set) => set.exerciseId === prescription.id).length,
    0,
  );
  return (
    <p className={`${veltoText.bodySmall} ${styles.muted} ${styles.exerciseLine}`}>
      Выполнено {done} из {prescription.sets.length}
      {rest}
    </p>
  );
}

/** "Подходы: 3 из 12" of the workout. */
export function ActiveSetCount({
  source,
  session,
}: {
  readonly source: ActiveSource;
  readonly session: WorkoutStart;
}) {
  useRenderCount('ActiveSetCount');
  const counts = usePart((library) => {
    const sets = source.sets(library);
    return `${sets.length} из ${activeFigures(session, sets, null, null).plannedTotal}`;
  }, '');
  return (
    <p className={`${veltoText.bodyMedium} ${styles.muted}`} data-testid="active-count">
      Подходы: {counts}
    </p>
  );
}

/**
 * The frame of the running workout with the active duration in its head: drawn again by the
 * clock's second, and by a timer state that changes the duration shown (a checkpoint only
 * re-anchors it and draws nothing here). The body and footer come from the page as they are.
 */
export function ActiveWorkoutFrame({
  clock,
  source,
  session,
  action,
  footer,
  children,
}: {
  readonly clock: SampleClock;
  readonly source: ActiveSource;
  readonly session: WorkoutStart;
  readonly action: ReactNode;
  readonly footer: ReactNode;
  readonly children: ReactNode[];
}) {
  useRenderCount('ActiveWorkoutFrame');
  const time = useSample(clock);
  const durationMs = usePart((library) => {
    const device = source.device(library);
    return device !== null && time !== null ? device.duration(time) : session.activeDurationMs;
  }, session.activeDurationMs);
  return (
    <WorkoutFrame
      title={`Время · ${workoutTime(durationMs)}`}
      numericTitle
      testId="active-workout"
      action={action}
      footer={footer}
    >
      {children}
    </WorkoutFrame>
  );
}

/** The rest island while a rest runs or is paused, once the clock was read. */
export function ActiveRest({
  clock,
  source,
  busy,
  onTimer,
}: {
  readonly clock: SampleClock;
  readonly source: ActiveSource;
  readonly busy: boolean;
  readonly onTimer: (state: string, remaining?: number) => void;
}) {
  const time = useSample(clock);
  const device = usePart((library) => source.device(library), null);
  if (device === null || time === null || device.timerState === 'idle') return null;
  return (
    <RestIsland
      timerState={device.timerState}
      remainingMs={device.remaining(time)}
      busy={busy}
      onTimer={onTimer}
    />
  );
}

/** "Завершить тренировку": the main button once every planned set is logged. */
export function FinishButton({
  source,
  session,
  onPressed,
}: {
  readonly source: ActiveSource;
  readonly session: WorkoutStart;
  readonly onPressed: (() => void) | null;
}) {
  const open = usePart(
    (library) => activeFigures(session, source.sets(library), null, null).nextSetKey !== null,
    true,
  );
  return (
    <VeltoButton
      label="Завершить тренировку"
      secondary={open}
      onPressed={onPressed}
      testId="finish-workout"
    />
  );
}
