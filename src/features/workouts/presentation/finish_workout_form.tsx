// The form that closes a workout: how it felt, an optional note and, for a session started
// from a programme, whether its changes go back into the programme. Its host finishes the
// session; once saved, the form shows what was stored.
import { useEffect, useState } from 'react';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoAnimatedSize } from '../../../design_system/motion/animated';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { VeltoField } from '../../../design_system/inputs/inputs';
import { useVeltoMotion } from '../../../design_system/motion/motion';
import { VeltoMenuItem, VeltoPopupMenuButton } from '../../../design_system/overlays/popup_menu';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { veltoText } from '../../../design_system/theme/theme';
import { blurFocusedElement } from '../../../platform/focus';
import { usePopGuard, useRouter } from '../../../platform/router';
import { StaleWorkoutEdit } from '../domain/workout_library';
import type { WorkoutStart } from '../domain/workout_session';
import { WorkoutResultHeader } from './workout_result_header';
import styles from './finish_workout_form.module.css';

/**
 * The host supplies the figures and does the saving. The form hands the figures to the result
 * header unchanged, a null tonnage included, and computes none of them.
 */
export interface FinishWorkoutFormProps {
  readonly durationMs: number;
  readonly tonnageMg: bigint | null;
  readonly partialTonnage: boolean;
  /**
   * The session before it is finished. It feeds the header until onFinish resolves, and its
   * sourceTemplateId decides whether the programme option is offered.
   */
  readonly session: WorkoutStart;
  readonly setCount: number;
  /** Finishes the session with the note, the difficulty and the write-back flag. */
  readonly onFinish: (
    note: string,
    difficulty: string | null,
    applyToProgram: boolean,
  ) => Promise<WorkoutStart>;
}

/**
 * Kept as strings because the chosen value goes to onFinish as it is, and the saved session's
 * difficulty is text too. The scale runs from 1, very hard, to 5, easy.
 */
const difficulties = ['1', '2', '3', '4', '5'] as const;

/** What the saved session says of itself: its difficulty line and its note, when present. */
export function SavedWorkoutNotes({ session }: { readonly session: WorkoutStart }) {
  // A null note and an empty one are treated alike, so a workout finished without typing shows no
  // blank paragraph. With neither difficulty nor note this renders nothing.
  return (
    <>
      {session.difficulty !== null ? (
        <p className={`${veltoText.bodyLarge} ${styles.centred}`}>Самочувствие · {session.difficulty}</p>
      ) : null}
      {session.note !== null && session.note !== '' ? (
        <p className={`${veltoText.bodyMedium} ${styles.centred} ${styles.note}`}>{session.note}</p>
      ) : null}
    </>
  );
}

/**
 * Holds the answers locally until submit and has two views: the questions while saved is null, and
 * the stored result afterwards. Nothing sets saved back to null, so a finished form doesn't return
 * to the questions.
 */
export function FinishWorkoutForm({
  durationMs,
  tonnageMg,
  partialTonnage,
  session,
  setCount,
  onFinish,
}: FinishWorkoutFormProps) {
  const router = useRouter();
  const motion = useVeltoMotion();
  // The lazy initialiser makes one controller per mount. It lives here and not in the field, so
  // the text survives hiding the field and is still submitted.
  const [note] = useState(() => new VeltoTextController());
  // Null means no answer, which is allowed: pressing 3 chooses "3", and pressing 3 again clears it
  // to null.
  const [difficulty, setDifficulty] = useState<string | null>(null);
  const [saved, setSaved] = useState<WorkoutStart | null>(null);
  const [apply, setApply] = useState(false);
  const { busy: saving, error, setError, mounted, run } = useBusyTask();
  const [noteShown, setNoteShown] = useState(false);
  const [programShown, setProgramShown] = useState(false);
  // The form creates the controller, so it also disposes of it on unmount.
  useEffect(() => () => note.dispose(), [note]);
  // The back action and gesture are refused while the finish runs.
  usePopGuard(!saving);

  // Running inside the busy task is what raises saving, which in turn blocks the back action,
  // makes the form inert and shows the button as busy.
  const submit = () =>
    run(async () => {
      try {
        // The view switches on the session that onFinish returns, not on the local answers, so the
        // result shows what was stored. Focus is dropped first, because the field that may hold it
        // is about to be removed.
        const finished = await onFinish(note.text, difficulty, apply);
        if (mounted.current) {
          blurFocusedElement();
          setSaved(finished);
        }
      } catch (failure) {
        // A failure leaves saved at null and touches none of the answers, so the same form can be
        // submitted again. A stale programme gets its own text, since there the user has to clear
        // the write-back choice before repeating.
        if (mounted.current) {
          setError(
            failure instanceof StaleWorkoutEdit
              ? 'Программа изменилась. Снимите выбор изменения плана и повторите.'
              : 'Не удалось сохранить. Заметка и выбор остались; повторите.',
          );
        }
      }
    });

  // Writing back needs a template to write to, so a session with a null sourceTemplateId gets the
  // note item alone.
  const menu = [
    new VeltoMenuItem({ value: 'note', label: 'Заметка' }),
    ...(session.sourceTemplateId !== null
      ? [new VeltoMenuItem({ value: 'program', label: 'Изменения программы' })]
      : []),
  ];

  const feedback = (
    <div className={styles.column} key="workout-feedback" data-testid="workout-feedback">
      <p className={`${veltoText.bodySmall} ${styles.centred}`}>Как самочувствие?</p>
      <div className={styles.difficulties} role="group" aria-label="Самочувствие">
        {difficulties.map((value) => (
          <button
            key={value}
            type="button"
            className={`${veltoText.titleMedium} ${styles.difficulty}`}
            title={`Самочувствие ${value} из 5`}
            aria-label={`Самочувствие ${value} из 5`}
            aria-pressed={difficulty === value}
            onClick={() => setDifficulty((chosen) => (chosen === value ? null : value))}
          >
            {value}
          </button>
        ))}
      </div>
      <p className={`${veltoText.bodySmall} ${styles.centred} ${styles.muted}`}>
        1 — очень тяжело · 5 — легко
      </p>
      <div className={styles.menu}>
        <VeltoPopupMenuButton
          items={menu}
          label="Ещё"
          tooltip="Дополнительно"
          onSelected={(value) =>
            value === 'note' ? setNoteShown((shown) => !shown) : setProgramShown((shown) => !shown)
          }
          testId="finish-more"
        />
      </div>
      {noteShown ? <VeltoField controller={note} label="Заметка (необязательно)" maxLines={1} /> : null}
      {programShown ? (
        <label className={`${veltoText.bodyMedium} ${styles.checkRow}`}>
          <input
            type="checkbox"
            className={styles.checkbox}
            checked={apply}
            onChange={(event) => setApply(event.target.checked)}
          />
          Сохранить изменения в программе
        </label>
      ) : null}
      {error !== null ? (
        <p className={`${veltoText.bodyMedium} ${styles.error}`} role="alert" data-testid="finish-error">
          {error}
        </p>
      ) : null}
      <VeltoButton label="Готово" busy={saving} onPressed={() => void submit()} testId="finish-submit" />
    </div>
  );

  // Null until the save succeeds, which lets the render below fall back to the questions.
  const done =
    saved === null ? null : (
      <div className={styles.column} key="saved-workout" data-testid="saved-workout">
        <SavedWorkoutNotes session={saved} />
        <VeltoButton label="Готово" onPressed={() => void router.go('/workouts')} testId="finish-done" />
      </div>
    );

  // While saving, inert keeps pointer and keyboard away from the whole form, so the answers can't
  // change under a running finish. Further down, the key changes from 'a' to 'b' on success; that
  // remounts the wrapper, so its animation runs again for the saved view.
  return (
    <div className={styles.form} inert={saving} aria-busy={saving || undefined}>
      <WorkoutResultHeader
        finished={saved !== null}
        session={saved ?? session}
        setCount={setCount}
        durationMs={durationMs}
        tonnageMg={tonnageMg}
        partialTonnage={partialTonnage}
      />
      <VeltoAnimatedSize duration={440} alignment="topCenter">
        <div
          className={styles.fade}
          style={{ animationDuration: `${motion.duration(440)}ms` }}
          key={saved === null ? 'a' : 'b'}
        >
          {done ?? feedback}
        </div>
      </VeltoAnimatedSize>
    </div>
  );
}
