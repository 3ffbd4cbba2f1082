// One planned set of the running workout: its label and values, what was done last time, and
// the button that records it with the values shown (or withdraws it once logged).
import { useRef } from 'react';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { nextFrame } from '../../../design_system/layout/measure';
import { useReducedMotion } from '../../../design_system/motion/motion';
import { veltoText } from '../../../design_system/theme/theme';
import { validateActual, type PlannedSet, type Prescription } from '../domain/workout_plan';
import type { CompletedWorkoutSet } from '../domain/workout_session';
import { rowValues } from './active_workout_figures';
import styles from './active_workout.module.css';
import { useRenderCount } from '../../../platform/render_count';

export interface ActualSetRowProps {
  readonly prescription: Prescription;
  readonly setIndex: number;
  /**
   * Null until the set is logged. That one test decides the label, the values shown, the button's
   * text and which branch the submit handler takes.
   */
  readonly completed: CompletedWorkoutSet | null;
  /**
   * Read only while the set is not logged; once it is, the whole plan line, this value included,
   * disappears.
   */
  readonly previous: CompletedWorkoutSet | null;
  /** False while the page runs an action of its own. */
  readonly enabled: boolean;
  /** The first set of the workout that is not logged yet. */
  readonly isNext: boolean;
  /**
   * The row calls this with revision 0, because it does so only when no completed set exists. A
   * rejected promise ends in the row's own error line instead of reaching the page.
   */
  readonly onComplete: (actual: PlannedSet, expectedRevision: number) => Promise<void>;
  readonly onUndo: (set: CompletedWorkoutSet) => Promise<void>;
}

export function ActualSetRow({
  prescription,
  setIndex,
  completed,
  previous,
  enabled,
  isNext,
  onComplete,
  onUndo,
}: ActualSetRowProps) {
  useRenderCount('ActualSetRow');
  const { busy, error, setError, mounted, run } = useBusyTask();
  const element = useRef<HTMLDivElement>(null);
  const reducedMotion = useReducedMotion();
  // These same values are both shown and sent to onComplete, so what gets recorded is what the
  // user saw on the row.
  const values = rowValues(prescription, setIndex, completed);
  const logged = completed !== null;
  const number = setIndex + 1;

  // Logs or withdraws the set, depending on whether it is already completed. The work goes through
  // run, which ties it to the busy flag that also disables the button.
  const submit = async () => {
    if (!enabled) return;
    await run(async () => {
      try {
        if (completed === null) {
          // Checked before onComplete, so values that fail with a RangeError are never sent and
          // the user is pointed to editing the workout instead.
          validateActual(values, prescription.exercise.kind);
          await onComplete(values, 0);
          // Logging changes this row and may change those around it, so positions are measured a
          // frame later, not against the layout from before the change.
          await nextFrame();
          // Read after the awaits: the row may have gone in the meantime, which leaves the ref
          // null.
          const node = element.current;
          const list = node?.closest('[data-testid="workout-frame-body"]');
          if (
            mounted.current &&
            node &&
            list &&
            node.getBoundingClientRect().top < list.getBoundingClientRect().top
          ) {
            // Scrolls only when the row's top has slipped above the list's top edge. With the list
            // at 120 and the row at 80 it scrolls back into view; with the row at 150 nothing
            // moves.
            node.scrollIntoView({ block: 'start', behavior: reducedMotion ? 'auto' : 'smooth' });
          }
        } else {
          await onUndo(completed);
        }
      } catch (failure) {
        // The page can close while the save is pending, and then there is no row left to show the
        // message.
        if (mounted.current) {
          setError(
            failure instanceof RangeError
              ? 'Укажите результат через «Редактировать тренировку».'
              : 'Не удалось сохранить изменение. Повторите действие.',
          );
        }
      }
    });
  };

  // Logged wins over next, so a completed set never reads as the next one.
  const state = logged ? ' · выполнен' : isNext ? ' · следующий' : '';
  return (
    <div ref={element} className={styles.setRow} data-testid={`set-row-${prescription.id}-${setIndex}`}>
      <div className={styles.setTexts}>
        <span className={`${veltoText.labelLarge} ${logged ? styles.setDone : styles.muted}`}>
          Подход {number}
          {state}
        </span>
        <span className={veltoText.titleSmall}>{values.summary()}</span>
        {logged ? null : (
          <span className={`${veltoText.bodySmall} ${styles.muted}`}>
            По плану{previous !== null ? ` · ранее: ${previous.actual.summary()}` : ''}
          </span>
        )}
        {error !== null ? (
          <span className={`${veltoText.bodySmall} ${styles.error}`} role="alert">
            {error}
          </span>
        ) : null}
      </div>
      <span className={styles.setAction}>
        <VeltoButton
          label={logged ? 'Отменить отметку' : 'Записать подход'}
          secondary={logged || !isNext}
          compact
          busy={busy}
          onPressed={busy || !enabled ? null : () => void submit()}
          testId={logged ? 'undo-set' : 'record-set'}
          accessibleLabel={logged ? `Отменить отметку подхода ${number}` : `Записать подход ${number}`}
          tooltip={logged ? `Отменить подход ${number}` : `Подтвердить подход ${number}`}
        />
      </span>
    </div>
  );
}
