// The editor of one session template: its title, its exercises with their planned sets,
// in programme mode its weekdays and the rest between sets. It turns what was typed into a
// new template, validates it and hands it to its host. The running workout and the day
// step of the programme editor host it.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import { VeltoAnimatedItem } from '../../../design_system/motion/animated';
import { VeltoButton, VeltoIconButton } from '../../../design_system/surfaces/components';
import { VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoField } from '../../../design_system/inputs/inputs';
import { dismissKeyboard } from '../../../design_system/inputs/quantity_control';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { veltoText } from '../../../design_system/theme/theme';
import { idGeneratorProvider } from '../../../app/local_storage';
import { useProvider } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import type { Prescription } from '../domain/workout_plan';
import { newPrescription, ExerciseSnapshot, type SessionTemplate } from '../domain/workout_plan';
import { DraftGuard } from './draft_guard';
import { buildDraftTemplate, draftSaveErrorText, initialRestText } from './draft_values';
import { PrescriptionDraft, PrescriptionDrafts } from './prescription_draft';
import { WorkoutRestField, WorkoutWeekdays } from './workout_controls';
import styles from './workout_draft_editor.module.css';

/** What a host reaches through the editor's ref. */
export interface WorkoutDraftEditorHandle {
  /** The user changed something since the editor opened or since the last successful save. */
  readonly dirty: boolean;
  /** A save succeeded in this editor. */
  readonly saved: boolean;
  /**
   * True from the start of a save until `onSave` settles. Like `dirty`, `saved` and `error`, it
   * shows the last committed render, so it changes one render after the press.
   */
  readonly busy: boolean;
  /**
   * The text of the last failed save, or null. The next save clears it before it starts building.
   */
  readonly error: string | null;
  /**
   * The live controller, not a copy: the editor creates it and disposes it on unmount, so a host
   * must not use it after that.
   */
  readonly title: VeltoTextController;
  /** Seconds. */
  readonly rest: VeltoTextController;
  /**
   * The working list in its present order. What is typed into the sets is kept apart in the drafts
   * and joined with this list only by `buildTemplate`.
   */
  readonly exercises: readonly Prescription[];
  /**
   * The selected weekdays. Each toggle replaces the set, so a host that keeps an old reference
   * sees no later changes.
   */
  readonly days: ReadonlySet<number>;
  /**
   * The edited template, not validated as a whole.
   *
   * @throws the format errors of the number parsing and the RangeErrors of the set checks.
   */
  buildTemplate(): SessionTemplate;
}

export interface WorkoutDraftEditorProps {
  /**
   * Fills the fields, the list and the weekdays on the first render only. A later template reaches
   * `buildTemplate` but leaves what is on screen as it was; to start over from another template
   * the editor has to be remounted.
   */
  readonly template: SessionTemplate;
  /** Receives the validated template; awaited by the save button. */
  readonly onSave: (template: SessionTemplate) => Promise<void>;
  /** The cancel button's action; the editor itself changes nothing. */
  readonly onCancel: () => void;
  /** Programme wording, the rest field and the rest rules. */
  readonly programMode: boolean;
  /**
   * Has an effect only together with `showSave`, because the cancel button sits in the save row.
   */
  readonly showCancel: boolean;
  /**
   * Without the save row nothing in the editor starts a save, so `busy`, `saved` and `error` keep
   * their initial values and the host calls `buildTemplate` and validates the result itself.
   */
  readonly showSave: boolean;
  /** The weekday picker; only in programme mode. */
  readonly showWeekdays: boolean;
  /** Wraps the editor in a `DraftGuard`. */
  readonly guard: boolean;
  /** The fewest sets each prescription may be reduced to; 1 for one without an entry. */
  readonly minimumSets?: ReadonlyMap<string, number> | undefined;
  /**
   * Replaces the title field's label; null or undefined falls back to the programme or workout
   * wording.
   */
  readonly titleLabel?: string | null | undefined;
  /** Hears the working list after exercises were added, removed or moved by the buttons. */
  readonly onExercisesChanged?: ((exercises: readonly Prescription[]) => void) | null | undefined;
  readonly ref?: Ref<WorkoutDraftEditorHandle> | undefined;
}

/** The screen reader hears the handle's label and the move buttons; the drag itself says nothing. */
const silentDrag: Announcements = {
  // Passing these callbacks replaces dnd-kit's built-in announcements, and returning undefined
  // leaves its live region untouched.
  onDragStart: () => undefined,
  onDragMove: () => undefined,
  onDragOver: () => undefined,
  onDragEnd: () => undefined,
  onDragCancel: () => undefined,
};

/**
 * One shared map for the default, so an editor without minimums gets the same object on every
 * render. A lookup in it finds nothing, which makes the minimum 1.
 */
const noMinimums: ReadonlyMap<string, number> = new Map();

/**
 * Checks a route result whose type is unknown at compile time. An empty array passes, because
 * `every` holds when there are no items.
 */
function isSnapshotList(value: unknown): value is readonly ExerciseSnapshot[] {
  return Array.isArray(value) && value.every((item) => item instanceof ExerciseSnapshot);
}

export function WorkoutDraftEditor({
  template,
  onSave,
  onCancel,
  programMode,
  showCancel,
  showSave,
  showWeekdays,
  guard,
  minimumSets = noMinimums,
  titleLabel,
  onExercisesChanged,
  ref,
}: WorkoutDraftEditorProps) {
  const router = useRouter();
  const ids = useProvider(idGeneratorProvider);
  const [title] = useState(() => new VeltoTextController(template.title));
  const [rest] = useState(() => new VeltoTextController(initialRestText(template)));
  const [exercises, setExercises] = useState<readonly Prescription[]>(() => [...template.exercises]);
  const [days, setDays] = useState<ReadonlySet<number>>(() => new Set(template.weekdays));
  // Ids whose exit animation is running. Their prescriptions stay in `exercises`, and are counted
  // in the heading, until `removed` takes them out.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusy] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the set drafts by prescription outside React state, so they follow a prescription when
  // it moves and outlive a remount of its row. One instance lasts as long as the editor.
  const [drafts] = useState(() => new PrescriptionDrafts());
  const mounted = useRef(true);
  // Locks `save` at once. The `busy` state changes only with the next render, so two quick presses
  // would both still read it as false.
  const busyNow = useRef(false);
  // What the handle and the handlers read, current between renders.
  const current = useRef({ exercises, days, dirty, saved, busy, error });
  // Has no dependency list, so it runs after every commit and brings the ref level with the state.
  // Handlers that change the list or the days also write the ref themselves, ahead of the render.
  useLayoutEffect(() => {
    current.current = { exercises, days, dirty, saved, busy, error };
  });

  // Must keep one identity: the effect below depends on it, and a rerun would dispose the
  // controllers while they are being edited.
  const markDirty = useCallback(() => setDirty(true), []);
  // Keeps the newest callback for handlers that outlive a render, such as `add`, which waits for
  // the picker and may finish after the host has passed another function.
  const exercisesChanged = useRef(onExercisesChanged);
  useLayoutEffect(() => {
    exercisesChanged.current = onExercisesChanged;
  });

  useEffect(() => {
    mounted.current = true;
    // Typing in the title or the rest field marks the editor dirty through these subscriptions;
    // the list and weekday handlers call `markDirty` themselves.
    const stops = [title.subscribe(markDirty), rest.subscribe(markDirty)];
    return () => {
      mounted.current = false;
      stops.forEach((stop) => stop());
      title.dispose();
      rest.dispose();
      drafts.dispose();
    };
  }, [title, rest, drafts, markDirty]);

  // Reads the list and the days from the ref, so a call made straight after a change, before React
  // renders, already includes it. That is also why neither is a dependency. Errors from parsing
  // pass through to the caller.
  const buildTemplate = useCallback(
    () =>
      buildDraftTemplate({
        template,
        title: title.text,
        restText: rest.text,
        exercises: current.current.exercises,
        days: current.current.days,
        blocks: drafts.sets(),
        programMode,
      }),
    [template, title, rest, drafts, programMode],
  );

  // Getters let one handle object stay in the host's ref while its values move on. Plain fields
  // would freeze at the values of the render that created the handle.
  useImperativeHandle(
    ref,
    () => ({
      get dirty() {
        return current.current.dirty;
      },
      get saved() {
        return current.current.saved;
      },
      get busy() {
        return current.current.busy;
      },
      get error() {
        return current.current.error;
      },
      title,
      rest,
      get exercises() {
        return current.current.exercises;
      },
      get days() {
        return current.current.days;
      },
      buildTemplate,
    }),
    [title, rest, buildTemplate],
  );

  // Writes the ref before the state, so a second change before the next render builds on the first
  // instead of overwriting it. `report` decides whether the host hears the new list.
  const changeExercises = (next: readonly Prescription[], report: boolean) => {
    current.current = { ...current.current, exercises: next };
    setExercises(next);
    if (report) exercisesChanged.current?.(next);
  };

  const add = async () => {
    const picked = await router.push<unknown>('/workouts/pick');
    // The editor may be unmounted while the picker is open, and a picker closed without a choice
    // need not return a list. In both cases nothing changes.
    if (!mounted.current || !isSnapshotList(picked)) return;
    markDirty();
    const added = picked.map((exercise) => newPrescription(ids.next(), exercise));
    // Takes the list as it stands after the wait, not the one from the render in which the button
    // was pressed.
    changeExercises([...current.current.exercises, ...added], true);
  };

  // Only starts the exit: the flag goes to `VeltoAnimatedItem`, whose `onRemoved` then calls
  // `removed`, and that takes the prescription out of the list.
  const remove = (id: string) => {
    markDirty();
    setRemoving((before) => new Set([...before, id]));
  };

  // Drops the draft together with the prescription, so that `drafts.sets()` no longer supplies its
  // sets. It filters by id, because positions may have shifted during the animation. The host
  // hears of the removal here, not when the button is pressed.
  const removed = (id: string) => {
    drafts.drop(id);
    setRemoving((before) => new Set([...before].filter((item) => item !== id)));
    changeExercises(
      current.current.exercises.filter((item) => item.id !== id),
      true,
    );
  };

  const move = (index: number, step: -1 | 1) => {
    const target = index + step;
    const list = current.current.exercises;
    // Leaves before `markDirty`, so a press at either end changes nothing. In a list of three,
    // index 2 with step 1 gives target 3 and stops; index 1 with step -1 gives 0 and turns [a, b,
    // c] into [b, a, c].
    if (target < 0 || target >= list.length) return;
    markDirty();
    changeExercises(arrayMove([...list], index, target), true);
  };

  const toggleDay = (weekday: number, selected: boolean) => {
    dismissKeyboard();
    markDirty();
    // Copies the set, because React compares state by identity and would skip the render if the
    // same set were changed in place.
    const next = new Set(current.current.days);
    if (selected) next.add(weekday);
    else next.delete(weekday);
    current.current = { ...current.current, days: next };
    setDays(next);
  };

  const save = async () => {
    if (busyNow.current) return;
    dismissKeyboard();
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      // Building stands inside the `try` because unreadable numbers already throw here. Those
      // errors, the ones from `validate` and a rejected `onSave` all end up as text in the same
      // alert.
      const edited = buildTemplate();
      edited.validate();
      await onSave(edited);
      // Reached only when `onSave` has resolved; after a failure `dirty` stays set and the typed
      // values remain. The host may close the editor while saving, hence the check before each
      // state change that follows the wait.
      if (mounted.current) {
        setSaved(true);
        setDirty(false);
      }
    } catch (failure) {
      if (mounted.current) setError(draftSaveErrorText(failure));
    } finally {
      // Released after success and failure alike; otherwise one failed save would block all later
      // ones.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The coordinate getter makes an arrow key jump to the neighbouring item of the sortable list
  // instead of moving by a fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const dragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    const list = current.current.exercises;
    // The drag reports ids, so the positions are looked up in the current list. Dragging a onto c
    // in [a, b, c, d] gives 0 and 2, and the result is [b, c, a, d]: the items between move up,
    // they are not swapped.
    const from = list.findIndex((item) => item.id === active.id);
    const to = list.findIndex((item) => item.id === over.id);
    if (from < 0 || to < 0) return;
    markDirty();
    // A drag does not report the list; the buttons and adding or removing do.
    changeExercises(arrayMove([...list], from, to), false);
  };

  const label = titleLabel ?? (programMode ? 'Название программы' : 'Название тренировки');
  // While a save runs, `inert` blocks all input, the cancel button included. No edit can therefore
  // slip in between building the template and clearing `dirty`.
  const editor = (
    <div
      className={styles.editor}
      inert={busy}
      aria-busy={busy || undefined}
      data-testid="workout-draft-editor"
    >
      <VeltoField controller={title} label={label} maxLines={1} enabled />
      {programMode && showWeekdays ? (
        <div className={styles.section}>
          <h3 className={`${veltoText.labelLarge} ${styles.heading}`}>Дни недели</h3>
          <WorkoutWeekdays days={days} onChanged={toggleDay} />
          {days.size === 0 ? <p className={`${veltoText.bodySmall} ${styles.hint}`}>Без расписания</p> : null}
        </div>
      ) : null}
      <div className={styles.exercisesHead}>
        <h3 className={`${veltoText.labelLarge} ${styles.heading}`}>Упражнения · {exercises.length}</h3>
        {exercises.length > 0 ? (
          <span className={`${veltoText.bodySmall} ${styles.hint}`}>Свайп по числу</span>
        ) : null}
      </div>
      {exercises.length > 0 ? (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          accessibility={{ announcements: silentDrag, screenReaderInstructions: { draggable: '' } }}
          onDragStart={dismissKeyboard}
          onDragEnd={dragEnd}
        >
          <SortableContext items={exercises.map((item) => item.id)} strategy={verticalListSortingStrategy}>
            <div className={styles.list}>
              {exercises.map((prescription, index) => (
                <VeltoAnimatedItem
                  key={prescription.id}
                  removing={removing.has(prescription.id)}
                  onRemoved={() => removed(prescription.id)}
                >
                  <PrescriptionDraft
                    prescription={prescription}
                    index={index}
                    count={exercises.length}
                    draft={drafts.of(prescription)}
                    minimumSets={minimumSets.get(prescription.id) ?? 1}
                    onChanged={markDirty}
                    onRemove={() => remove(prescription.id)}
                    onMove={(step) => move(index, step)}
                  />
                </VeltoAnimatedItem>
              ))}
            </div>
          </SortableContext>
        </DndContext>
      ) : null}
      <VeltoButton label="Добавить упражнения" secondary onPressed={() => void add()} />
      {programMode ? <WorkoutRestField controller={rest} /> : null}
      <p className={`${veltoText.bodySmall} ${styles.error}`} role="alert" aria-live="assertive">
        {error}
      </p>
      {showSave ? (
        <div className={styles.saveRow}>
          <div className={styles.saveButton}>
            <VeltoButton label="Сохранить изменения" busy={busy} onPressed={() => void save()} />
          </div>
          {showCancel ? (
            <VeltoIconButton symbol={VeltoSymbol.clear} tooltip="Отмена" onPressed={onCancel} />
          ) : null}
        </div>
      ) : null}
    </div>
  );
  // The state lives above this branch, so switching `guard` remounts the fields but keeps the
  // working list, the days and the controllers.
  return guard ? (
    <DraftGuard dirty={dirty && !saved} busy={busy}>
      {editor}
    </DraftGuard>
  ) : (
    editor
  );
}
