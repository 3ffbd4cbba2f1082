// The figures of a workout: its duration, its logged sets against the planned ones and its
// tonnage; a finished workout also shows a drawn check mark.
import { veltoNumber } from '../../../core/formatters';
import { displayDay } from '../../../core/time/day_key';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { veltoColors, veltoText } from '../../../design_system/theme/theme';
import type { WorkoutStart } from '../domain/workout_session';
import { plannedSetCount, workoutTime } from './workout_texts';
import styles from './workout_result_header.module.css';

/** The tonnage in kilograms with at most one decimal, "—" without one. */
export function tonnageText(tonnageMg: bigint | null): string {
  if (tonnageMg === null) return veltoNumber(null);
  // Grams first, so that the division keeps its precision for any realistic sum.
  return veltoNumber(Number(tonnageMg / 1000n) / 1000);
}

/** The check mark, 38 px square: one open path through (0.20, 0.50), (0.43, 0.73) and (0.82, 0.27) of its box. */
function SetCheck({ color }: { readonly color: string }) {
  const size = 38;
  const points = [
    [0.2, 0.5],
    [0.43, 0.73],
    [0.82, 0.27],
  ]
    .map(([x, y]) => `${x! * size},${y! * size}`)
    .join(' ');
  return (
    <svg
      className={styles.check}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <polyline
        points={points}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Stat({ value, caption }: { readonly value: string; readonly caption: string }) {
  return (
    <div className={styles.stat}>
      <span className={`${veltoText.titleMedium} ${styles.value}`}>{value}</span>
      <span className={`${veltoText.bodySmall} ${styles.caption}`}>{caption}</span>
    </div>
  );
}

export interface WorkoutResultHeaderProps {
  readonly finished: boolean;
  readonly session: WorkoutStart;
  readonly setCount: number;
  readonly durationMs: number;
  readonly tonnageMg: bigint | null;
  readonly partialTonnage: boolean;
}

export function WorkoutResultHeader({
  finished,
  session,
  setCount,
  durationMs,
  tonnageMg,
  partialTonnage,
}: WorkoutResultHeaderProps) {
  return (
    <div className={styles.header} data-testid="workout-result-header">
      {finished ? (
        <span className={styles.circle}>
          <SetCheck color={veltoColors.accentText} />
        </span>
      ) : null}
      <h2 className={styles.title}>{finished ? 'Тренировка завершена' : 'Итоги тренировки'}</h2>
      <p className={`${veltoText.bodyMedium} ${styles.line}`}>
        {session.template.title} · {displayDay(session.day)}
      </p>
      <VeltoActionGroup minItemWidth={96} scaleWithText className={styles.stats}>
        <Stat value={workoutTime(durationMs)} caption="длительность" />
        <Stat value={`${setCount} из ${plannedSetCount(session.template)}`} caption="подходов" />
        <Stat value={tonnageText(tonnageMg)} caption={partialTonnage ? 'кг учтено' : 'кг тоннаж'} />
      </VeltoActionGroup>
    </div>
  );
}
