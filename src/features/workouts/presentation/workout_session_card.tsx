// The card of one session: its status line with an optional control, the title, the count of
// exercises and planned sets, optional details, and the start (or continue) button. The
// Workouts tab, the Today page and the progress day sheet show it.
import type { ReactNode } from 'react';
import { VeltoButton, VeltoCard } from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { veltoText } from '../../../design_system/theme/theme';
import type { SessionTemplate } from '../domain/workout_plan';
import { sessionCountLine } from './workout_texts';
import styles from './workout_session_card.module.css';
import { useRenderCount } from '../../../platform/render_count';

export interface WorkoutSessionCardProps {
  readonly session: SessionTemplate;
  /** The line at the top: "Запланировано", "Тренировка начата", "Завершена"… */
  readonly status: string;
  /** A control at the right of the status line, such as the card's menu. */
  readonly trailing?: ReactNode | undefined;
  /** Content under the counts. */
  readonly details?: ReactNode | undefined;
  /** The start button reads "Продолжить" instead of "Начать". */
  readonly active?: boolean | undefined;
  /** The start button's busy state. */
  readonly busy?: boolean | undefined;
  /** Shows the start button when given. */
  readonly onStart?: (() => void) | null | undefined;
  /** A tap on the whole card. */
  readonly onTap?: (() => void) | null | undefined;
  readonly testId?: string | undefined;
}

export function WorkoutSessionCard({
  session,
  status,
  trailing,
  details,
  active = false,
  busy = false,
  onStart,
  onTap,
  testId,
}: WorkoutSessionCardProps) {
  useRenderCount('WorkoutSessionCard');
  // A card with both a tap and a start button cannot be one button holding another: the title
  // becomes the card's button and stretches over the card, with the start button above it.
  const split = Boolean(onTap && onStart);
  return (
    <VeltoCard onTap={split ? undefined : onTap} testId={testId} className={split ? styles.split : undefined}>
      <div className={styles.statusRow}>
        <span className={`${veltoText.bodySmall} ${styles.status}`}>{status}</span>
        {trailing}
      </div>
      <h2 className={`${veltoText.titleLarge} ${styles.title}`}>
        {split ? (
          <button type="button" className={styles.cardTap} onClick={() => onTap?.()}>
            {session.title}
          </button>
        ) : (
          session.title
        )}
      </h2>
      <p className={`${veltoText.bodySmall} ${styles.counts}`}>{sessionCountLine(session)}</p>
      {details !== undefined && details !== null ? <div className={styles.details}>{details}</div> : null}
      {onStart ? (
        <div className={styles.start}>
          <VeltoButton
            label={active ? 'Продолжить' : 'Начать'}
            secondary
            busy={busy}
            leading={<VeltoIcon symbol={VeltoSymbol.play} size={22} />}
            onPressed={onStart}
            testId="workout-start"
          />
        </div>
      ) : null}
    </VeltoCard>
  );
}
