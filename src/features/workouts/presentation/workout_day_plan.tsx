// The card of a planned, skipped or finished session with its numbered exercise rows, and the
// day strip of the Workouts tab.
import type { ReactNode } from 'react';
import { VeltoButton, VeltoIconButton } from '../../../design_system/surfaces/components';
import { VeltoDayStrip } from '../../../design_system/day_strip/day_strip';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { useVeltoPress } from '../../../design_system/surfaces/interaction';
import { VeltoPopupMenuButton, type VeltoMenuItem } from '../../../design_system/overlays/popup_menu';
import { veltoText } from '../../../design_system/theme/theme';
import type { Prescription, SessionTemplate } from '../domain/workout_plan';
import { showWorkoutExercise, useWorkoutScreenContext } from './exercise_actions';
import { WorkoutSessionCard } from './workout_session_card';
import { prescriptionLine } from './workout_texts';
import rowStyles from './pressable_row.module.css';
import styles from './workout_day_plan.module.css';
import { useRenderCount } from '../../../platform/render_count';

/** A row that is one button, led by the exercise's number in its session. */
export function NumberedRow({
  number,
  onTap,
  className,
  children,
}: {
  readonly number: number;
  readonly onTap: () => void;
  readonly className?: string | undefined;
  readonly children?: ReactNode | undefined;
}) {
  // The hook supplies the style, the pressed flag and the pointer handler. Below, `|| undefined`
  // removes `data-pressed` altogether when the row is not pressed, so a selector on the bare
  // attribute matches pressed rows only.
  const press = useVeltoPress(true);
  return (
    <button
      type="button"
      className={className ? `${rowStyles.row} ${className}` : rowStyles.row}
      style={press.style}
      data-pressed={press.pressed || undefined}
      onPointerDown={press.onPointerDown}
      onClick={(event) => {
        // A card around it may be tappable too; the row answers alone.
        event.stopPropagation();
        onTap();
      }}
    >
      <span className={rowStyles.number} aria-hidden="true">
        {number}
      </span>
      {children}
    </button>
  );
}

/** One numbered exercise row; a tap opens the exercise. */
export function PlanExerciseRow({
  prescription,
  index,
}: {
  readonly prescription: Prescription;
  /**
   * Zero-based place in the session; the row shows it plus one, so index 0 reads "1".
   */
  readonly index: number;
}) {
  // Hooks may run only while rendering, so the context is taken here and the tap handler closes
  // over it.
  const context = useWorkoutScreenContext();
  return (
    <NumberedRow
      number={index + 1}
      className={styles.row}
      onTap={() => void showWorkoutExercise(context, prescription.exercise)}
    >
      <span className={styles.texts}>
        <span className={styles.name}>{prescription.exercise.name}</span>
        <span className={`${veltoText.bodySmall} ${styles.line}`}>{prescriptionLine(prescription)}</span>
      </span>
      <VeltoIcon symbol={VeltoSymbol.next} size={18} />
    </NumberedRow>
  );
}

export interface WorkoutDayPlanProps {
  readonly session: SessionTemplate;
  readonly status: string;
  /**
   * Handed to the session card as it is, null and undefined included.
   */
  readonly onStart?: (() => void) | null | undefined;
  /** A "more" button, when there is no menu. */
  readonly onMore?: (() => void) | null | undefined;
  /** Shows "Посмотреть итоги" under the card. */
  readonly onSummary?: (() => void) | null | undefined;
  /**
   * Takes effect only together with `onMenu`; with one of the two missing, the card falls back to
   * `onMore`.
   */
  readonly menu?: readonly VeltoMenuItem<string>[] | null | undefined;
  readonly onMenu?: ((value: string) => void) | null | undefined;
  readonly testId?: string | undefined;
}

/**
 * Builds the trailing control first, then hands it to the session card along with the numbered
 * rows as its details. The summary button is a sibling below the card, not a child, so its clicks
 * do not bubble through the card.
 */
export function WorkoutDayPlan({
  session,
  status,
  onStart,
  onMore,
  onSummary,
  menu,
  onMenu,
  testId,
}: WorkoutDayPlanProps) {
  useRenderCount('WorkoutDayPlan');
  // Stays null when the caller gives neither a complete menu nor `onMore`, and the card then gets
  // no trailing control.
  let trailing: ReactNode = null;
  // The menu wins over `onMore` when both are given. An empty array is truthy, so it still
  // produces the menu button; pass null to have none.
  if (menu && onMenu) {
    trailing = <VeltoPopupMenuButton items={menu} onSelected={onMenu} tooltip="Действия занятия" />;
  } else if (onMore) {
    trailing = (
      <VeltoIconButton symbol={VeltoSymbol.more} tooltip="Действия занятия" filled onPressed={onMore} />
    );
  }
  // Rows are keyed by prescription id but numbered by position, so after a reorder each row keeps
  // its identity while the numbers still run from 1 without gaps.
  return (
    <div className={styles.plan} data-testid={testId}>
      <WorkoutSessionCard
        session={session}
        status={status}
        trailing={trailing}
        onStart={onStart}
        details={
          <div className={styles.rows}>
            {session.exercises.map((prescription, index) => (
              <PlanExerciseRow key={prescription.id} prescription={prescription} index={index} />
            ))}
          </div>
        }
      />
      {onSummary ? (
        <div className={styles.summary}>
          <VeltoButton label="Посмотреть итоги" secondary onPressed={onSummary} />
        </div>
      ) : null}
    </div>
  );
}

/** The Workouts tab's strip of days. */
export function WorkoutDayStrip({
  selected,
  today,
  onToday,
  dayBuilder,
}: {
  readonly selected: Date;
  readonly today: Date;
  readonly onToday: () => void;
  /**
   * Called with a date to supply what the strip shows for it. The strip itself knows nothing of
   * workouts, so marks and taps on a day have to come from here.
   */
  readonly dayBuilder: (date: Date) => ReactNode;
}) {
  // The wrapper exists for its test id; selection and today's date both come from the caller, and
  // no state is kept here.
  return (
    <div data-testid="workout-day-strip">
      <VeltoDayStrip
        selected={selected}
        today={today}
        onToday={onToday}
        listKey="workout-day-strip"
        dayBuilder={dayBuilder}
      />
    </div>
  );
}
