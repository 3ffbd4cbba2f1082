// What every pushed workout page shares: its frame.
import { Fragment, useCallback, type ReactNode } from 'react';
import { VeltoScaffold } from '../../../design_system/navigation/scaffold';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { useRouter } from '../../../platform/router';
import styles from './workout_pages.module.css';

export interface WorkoutFrameProps {
  readonly title: string;
  /** The body items, in order, each followed by a gap of 14. */
  readonly children?: ReactNode | undefined;
  /** The bottom area, such as the primary button of a form. */
  readonly footer?: ReactNode | undefined;
  /** The trailing button of the head row, a `VeltoIconButton`. */
  readonly action?: ReactNode | undefined;
  /** The title in small tabular figures (the running time of the active workout). */
  readonly numericTitle?: boolean | undefined;
  /** Replaces the back action. */
  readonly onBack?: (() => void) | null | undefined;
  readonly testId?: string | undefined;
}

/**
 * The frame of a pushed workout page: the scaffold with the title, the trailing action and
 * the footer, and the body as one scrolling column. Back asks the navigator to pop, so that
 * a pop guard of the page (`DraftGuard`) is asked first; with nothing to pop it goes to the
 * Workouts tab.
 */
export function WorkoutFrame({
  title,
  children,
  footer,
  action,
  numericTitle = false,
  onBack,
  testId,
}: WorkoutFrameProps) {
  const router = useRouter();
  const back = useCallback(() => {
    if (router.canPop()) router.maybePop();
    else void router.go('/workouts');
  }, [router]);
  const items = Array.isArray(children) ? children : [children];
  return (
    <VeltoScaffold
      title={title}
      onBack={onBack ?? back}
      trailing={action}
      bottom={footer}
      tabularTitle={numericTitle}
      testId={testId}
      body={
        <VeltoScrollView className={styles.body} testId="workout-frame-body">
          {items
            .filter((item) => item !== null && item !== undefined && item !== false)
            .map((item, index) => (
              <Fragment key={keyOf(item, index)}>
                <div className={styles.item}>{item}</div>
              </Fragment>
            ))}
        </VeltoScrollView>
      }
    />
  );
}

function keyOf(item: unknown, index: number): string | number {
  const key = (item as { key?: unknown } | null)?.key;
  return typeof key === 'string' ? key : index;
}

/** The path of a finished session's summary: the id travels encoded (an imported one may hold "/"). */
export function workoutHistoryPath(sessionId: string): string {
  return `/workouts/history/${encodeURIComponent(sessionId)}`;
}
