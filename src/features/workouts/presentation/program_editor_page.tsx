// The programme editor: the method choice for a new programme, the week with one session per
// weekday, and one day in the session draft editor. Nothing is stored before the save, which
// turns every day with exercises into a session of a new revision.
import { useEffect, useRef, useState } from 'react';
import { clockProvider, idGeneratorProvider } from '../../../app/local_storage';
import { FormatError } from '../../../core/format_error';
import { diaryDate } from '../../../core/time/day_key';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../../../design_system/overlays/confirm_dialog';
import { nextFrame } from '../../../design_system/layout/measure';
import { showVeltoModalSheet, useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { blurFocusedElement } from '../../../platform/focus';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { programAssistantProvider } from '../application/program_assistant';
import { workoutStoreProvider } from '../application/workout_store_providers';
import {
  SessionTemplate,
  type ExerciseSnapshot,
  type Prescription,
  type WorkoutProgram,
} from '../domain/workout_plan';
import { DraftGuard } from './draft_guard';
import { emptyDay, programSave, repeatDay, setUpEditor } from './program_editor_days';
import { EditorErrorLine, EditorMethodChoice, EditorWeek, RepeatDaySheet } from './program_editor_steps';
import { WorkoutDraftEditor, type WorkoutDraftEditorHandle } from './workout_draft_editor';
import { WorkoutFrame } from './workout_pages';
import { weekdayName, weekdayShortName } from './workout_texts';
import styles from './program_editor.module.css';

/**
 * Shown when the day editor throws a `FormatError`, meaning its text does not read as numbers; any
 * other failure to build the day shows `setsError`.
 */
const numbersError = 'Проверьте числа в подходах перед переходом.';
const setsError = 'Проверьте подходы: повторы, время и расстояние должны быть больше нуля.';
const noDaysError = 'Выберите хотя бы один день недели и добавьте упражнения.';
/**
 * Covers every failure inside the save's `try`: a day that fails validation as well as a store
 * that cannot be opened or rejects the write.
 */
const saveError =
  'Не удалось сохранить программу. Проверьте параметры и откройте актуальную программу при конфликте. Ввод сохранён.';
const agentError = 'Не удалось открыть программу. Попробуйте ещё раз.';

/**
 * A null `program` means a new programme. The start day and the exercises only feed the first
 * state, so changing them later does not rebuild the week.
 */
export interface ProgramEditorPageProps {
  readonly program: WorkoutProgram | null;
  readonly startDay: string | null;
  readonly exercises: readonly ExerciseSnapshot[];
  readonly exercise: ExerciseSnapshot | null;
}

export function ProgramEditorPage({ program, startDay, exercises, exercise }: ProgramEditorPageProps) {
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  const container = useProviderContainer();
  const ids = useProvider(idGeneratorProvider);
  const clock = useProvider(clockProvider);
  const assistant = useProvider(programAssistantProvider);
  // False while the assistant is still loading or has failed, so its entry points appear only once
  // it reports itself available.
  const agentAvailable = assistant.kind === 'data' && assistant.value?.available === true;

  const initialTitle = program?.current.title ?? '';
  const [title] = useState(() => new VeltoTextController(initialTitle));
  // Built once in the state initialiser, because set-up draws new ids; running it on each render
  // would give the days other identities.
  const [setUp] = useState(() => setUpEditor({ program, startDay, exercises, exercise }, ids));
  const [step, setStep] = useState(setUp.step);
  const [activeWeekday, setActiveWeekday] = useState(setUp.activeWeekday);
  // The days are read and written within one handler (capture, then save): `daysNow` holds
  // them between renders, the state shows them.
  const [days, setDaysState] = useState<ReadonlyMap<number, SessionTemplate>>(setUp.days);
  const daysNow = useRef(days);
  // The ref is written first, so code later in the same handler reads the new days without waiting
  // for a render.
  const setDays = (next: ReadonlyMap<number, SessionTemplate>) => {
    daysNow.current = next;
    setDaysState(next);
  };
  // Starts from the ref rather than the rendered `days`, so two changes before a render add up
  // instead of the second undoing the first.
  const setDay = (weekday: number, session: SessionTemplate) =>
    setDays(new Map(daysNow.current).set(weekday, session));
  // A day editor opens afresh once its day was cleared or overwritten: its key moves on.
  const [generations, setGenerations] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Clearing Tuesday once moves its editor key from `day-2-0` to `day-2-1`, and React then mounts
  // a new editor from the stored day instead of keeping the old input.
  const forget = (forgotten: Iterable<number>) =>
    setGenerations((before) => {
      const next = new Map(before);
      for (const weekday of forgotten) next.set(weekday, (next.get(weekday) ?? 0) + 1);
      return next;
    });
  const editor = useRef<WorkoutDraftEditorHandle>(null);
  const [busy, setBusy] = useState(false);
  // The `busy` state changes only with the next render; this ref stops a second tap that arrives
  // before it.
  const busyNow = useRef(false);
  const [dirty, setDirty] = useState(false);
  // Switches the draft guard off for the page's own exit, while `dirty` keeps its value.
  const [leaving, setLeaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(false);
  /** Whether the page is still shown, asked afresh after every wait. */
  const shown = () => mounted.current;

  useEffect(() => {
    // Set in the effect and not as the initial value, so it is true again if React runs the effect
    // anew after a cleanup.
    mounted.current = true;
    const stop = title.subscribe(() => {
      // The flag is only ever raised: typing the initial title back leaves the page dirty.
      if (mounted.current && title.text !== initialTitle) setDirty(true);
    });
    return () => {
      mounted.current = false;
      stop();
      title.dispose();
    };
  }, [title, initialTitle]);

  /** Takes the open day editor's content into the days; false when its numbers cannot be read. */
  const captureDay = (): boolean => {
    // Outside the day step there is no editor to read, which counts as success, so callers need
    // not check the step themselves.
    const open = step === 2 ? editor.current : null;
    if (open === null) return true;
    // Comes before the build, so input that cannot be read still counts as an unsaved change.
    if (open.dirty) setDirty(true);
    try {
      const edited = open.buildTemplate();
      // The weekday is set here because the editor runs with its weekday choice hidden; each entry
      // of the map must be planned on its own key.
      setDay(
        activeWeekday,
        new SessionTemplate({
          id: edited.id,
          title: edited.title,
          exercises: edited.exercises,
          weekdays: [activeWeekday],
        }),
      );
      return true;
    } catch (failure) {
      setError(failure instanceof FormatError ? numbersError : setsError);
      return false;
    }
  };

  // The capture has to run before the weekday changes, since it stores the content under the
  // weekday that is still active. If it fails, the current view stays with its error.
  const selectWeekday = (weekday: number) => {
    blurFocusedElement();
    if (!captureDay()) return;
    setActiveWeekday(weekday);
    setStep(2);
    setError(null);
  };

  // A day with unreadable numbers stays open, so the input can be corrected rather than lost.
  const toWeek = () => {
    if (busyNow.current) return;
    blurFocusedElement();
    if (!captureDay()) return;
    setStep(1);
    setError(null);
  };

  // Needs no capture: it is the back action of the week step only, and the days stay in state for
  // a return.
  const toMethod = () => {
    if (busyNow.current) return;
    blurFocusedElement();
    setStep(0);
    setError(null);
  };

  const clearDay = async (weekday: number) => {
    if (busyNow.current) return;
    const confirmed = await showVeltoConfirmDialog(
      stack,
      'Очистить день?',
      `Удалить упражнения из ${weekdayName(weekday).toLowerCase()}? Остальные дни сохранятся.`,
      { confirmLabel: 'Очистить день', destructive: true },
    );
    // The dialog may be closed without a choice or outlive the page; only an explicit yes on a
    // mounted page goes on.
    if (confirmed !== true || !mounted.current) return;
    // The day is replaced and not removed, so all seven weekdays keep an entry. The replacement
    // has a new id and no exercises, which makes a save skip it.
    setDay(weekday, emptyDay(ids, weekday));
    forget([weekday]);
    setDirty(true);
  };

  const repeat = async () => {
    // Capturing first makes the copies include what was just typed; unreadable input stops here,
    // before the sheet opens.
    if (busyNow.current || !captureDay()) return;
    // Fixed before the wait, so the copy comes from the day the sheet was opened for.
    const source = activeWeekday;
    if ((daysNow.current.get(source)?.exercises.length ?? 0) === 0) return;
    const chosen = await showVeltoModalSheet<ReadonlySet<number>>(stack, <RepeatDaySheet source={source} />);
    if (!mounted.current || chosen === undefined || chosen.size === 0) return;
    setDays(repeatDay(daysNow.current, source, chosen, ids));
    // The source is left out because `repeatDay` does not change it, and a new key would
    // needlessly reset its open editor.
    forget([...chosen].filter((weekday) => weekday !== source));
    setDirty(true);
  };

  // `opened` is the id of a programme to show after this page closes, or null to just go back. The
  // wait for a frame lets the render with `leaving` reach the draft guard, so the pop does not
  // meet a guard that still sees unsaved changes.
  const leave = async (opened: string | null) => {
    setLeaving(true);
    await nextFrame();
    if (!shown()) return;
    router.pop();
    if (opened !== null) void router.push(`/workouts/program/${encodeURIComponent(opened)}`);
  };

  const save = async () => {
    if (busyNow.current) return;
    blurFocusedElement();
    if (!captureDay()) return;
    // Set only after a successful capture, so a refused one leaves the page usable. From here each
    // path that stays on the page must reset both the ref and the state.
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      // Reads the ref, since the capture above may have changed the days in this very handler. An
      // invalid day throws here and ends in the `catch`, before the store is asked for anything.
      const plan = programSave(title.text, daysNow.current, setUp.carried);
      // No weekday has exercises and no session is carried over: this gets its own message because
      // nothing has failed.
      if (plan === null) {
        setError(noDaysError);
        busyNow.current = false;
        setBusy(false);
        return;
      }
      const store = await container.read(workoutStoreProvider.future);
      const saved = await store.saveProgram({
        effectiveFrom: diaryDate(clock.nowUtc()),
        expectedRevision: program?.revision ?? 0,
        programId: program?.id ?? null,
        sessions: plan.sessions,
        standalone: false,
        title: plan.title,
      });
      if (!mounted.current) return;
      // Busy until the page has gone.
      await leave(program === null ? saved.id : null);
    } catch {
      // The ref is reset in any case, the state only while the page is shown.
      busyNow.current = false;
      if (mounted.current) {
        setError(saveError);
        setBusy(false);
      }
    }
  };

  // The assistant's outcome is not read from `open`; it is found by comparing the store's
  // programmes before and after the conversation.
  const withAgent = async () => {
    try {
      const agent = await container.read(programAssistantProvider.future);
      const store = await container.read(workoutStoreProvider.future);
      // Taken before the assistant opens, as id to revision. Reading it later would already
      // include the assistant's changes and hide them.
      const before = new Map((await store.load()).programs.map((item) => [item.id, item.revision]));
      if (!shown()) return;
      await agent.open(
        stack,
        program === null
          ? 'Помоги составить программу тренировок. Сначала уточни цель, опыт, оборудование и удобные дни.'
          : `Помоги изменить сохранённую программу «${program.current.title}»`,
      );
      if (!mounted.current) return;
      const after = await store.load();
      // For a new programme, the first id absent before counts. For an existing one its revision
      // must differ: 3 before and 4 after is a change, 3 and 3 is not, and the page then stays
      // open.
      const changed = after.programs.find((item) =>
        program === null
          ? !before.has(item.id)
          : item.id === program.id && before.get(item.id) !== item.revision,
      );
      if (changed !== undefined) await leave(changed.id);
    } catch {
      if (mounted.current) setError(agentError);
    }
  };

  // The day editor's own changes do not reach this page; look at its flag after each input.
  const noteEditorChanges = () => {
    // The listeners run in the capture phase, before the editor's own handlers. The zero timeout
    // looks at the flag after those have run.
    setTimeout(() => {
      if (mounted.current && editor.current?.dirty) setDirty(true);
    }, 0);
  };

  // Keeps the page's copy of the day in step with the editor's list, because the repeat and clear
  // buttons appear only when that copy has exercises.
  const exercisesChanged = (list: readonly Prescription[]) => {
    setDirty(true);
    const day = daysNow.current.get(activeWeekday);
    if (day !== undefined) setDay(activeWeekday, day.copyWith({ exercises: list }));
  };

  // Back goes from day to week, and from week to method choice only for a new programme. Null
  // means there is no inner step left to return to.
  const back = step === 2 ? toWeek : step === 1 && program === null ? toMethod : null;
  const frameTitle =
    step === 2
      ? `День · ${weekdayShortName(activeWeekday)}`
      : program === null
        ? 'Новая программа'
        : 'Изменить программу';
  const activeDay = days.get(activeWeekday);
  // The method step has no footer, so it gets the error through its own component; the other two
  // steps show it above their button.
  const footer =
    step === 0 ? null : (
      <div className={styles.footer}>
        <EditorErrorLine error={error} />
        {step === 1 ? (
          <VeltoButton
            label={program === null ? 'Создать программу' : 'Сохранить программу'}
            busy={busy}
            onPressed={() => void save()}
            testId="editor-save"
          />
        ) : (
          <VeltoButton label="Готово · к неделе" busy={busy} onPressed={toWeek} testId="editor-to-week" />
        )}
      </div>
    );

  let body;
  if (step === 0) {
    body = (
      <EditorMethodChoice
        agentAvailable={agentAvailable}
        error={error}
        onAgent={() => void withAgent()}
        onManual={() => setStep(1)}
      />
    );
  } else if (step === 1) {
    // A new programme was already offered the assistant in the method step, so the week offers it
    // only for an existing one.
    body = (
      <EditorWeek
        title={title}
        days={days}
        busy={busy}
        showAgent={program !== null && agentAvailable}
        onDay={selectWeekday}
        onAgent={() => void withAgent()}
      />
    );
  } else {
    body = (
      <div
        className={styles.day}
        onInputCapture={noteEditorChanges}
        onPointerUpCapture={noteEditorChanges}
        onKeyUpCapture={noteEditorChanges}
      >
        {activeDay !== undefined ? (
          <WorkoutDraftEditor
            key={`day-${activeWeekday}-${generations.get(activeWeekday) ?? 0}`}
            ref={editor}
            template={activeDay}
            programMode
            showCancel={false}
            showSave={false}
            showWeekdays={false}
            guard={false}
            titleLabel="Название занятия"
            onSave={async () => toWeek()}
            onCancel={toWeek}
            onExercisesChanged={exercisesChanged}
          />
        ) : null}
        {activeDay !== undefined && activeDay.exercises.length > 0 ? (
          <div className={styles.dayActions}>
            <VeltoButton
              label="Повторить в другие дни"
              secondary
              onPressed={() => void repeat()}
              testId="editor-repeat"
            />
            <VeltoButton
              label="Очистить день"
              secondary
              destructive
              onPressed={() => void clearDay(activeWeekday)}
              testId="editor-clear"
            />
          </div>
        ) : null}
      </div>
    );
  }

  // The frame's key changes with step and weekday, so going from `2-1` to `1-1` mounts a fresh
  // frame. The guard sits outside that key and stays mounted across steps.
  return (
    <DraftGuard dirty={!leaving && dirty} busy={busy} onExit={back}>
      <WorkoutFrame
        key={`${step}-${activeWeekday}`}
        title={frameTitle}
        onBack={back}
        footer={footer}
        testId="program-editor"
      >
        {body}
      </WorkoutFrame>
    </DraftGuard>
  );
}
