// The frame of the app's own dialogs, and the confirmation that runs the confirmed operation itself
// and closes only once it has succeeded.
import { useRef, type ReactNode } from 'react';
import { VeltoActionGroup } from '../surfaces/action_group';
import { useBusyTask } from '../feedback/busy_task';
import { VeltoButton } from '../surfaces/components';
import { useWordsFit } from '../layout/fit_text';
import { useVeltoOverlay } from './overlay_host';
import { VeltoScrollView } from '../layout/scroll_behavior';
import { veltoText } from '../theme/theme';
import styles from './operation_dialog.module.css';

/**
 * A dialog: the title (a heading), the body and the actions (as a rule a `VeltoActionGroup`) on
 * `surface`, at most 440 wide and 20 / 24 px from the screen's edges, scrolling when taller. Open it
 * with `showVeltoDialog`.
 */
export function VeltoDialog({
  title,
  body,
  actions,
  testId,
}: {
  readonly title: string;
  readonly body: ReactNode;
  readonly actions: ReactNode;
  readonly testId?: string | undefined;
}) {
  const overlay = useVeltoOverlay();
  const heading = useRef<HTMLHeadingElement>(null);
  useWordsFit(heading, title);
  return (
    <div className={styles.dialog} data-testid={testId}>
      <VeltoScrollView className={styles.scroll}>
        <div className={styles.column}>
          <h2 ref={heading} id={overlay?.titleId} className={`${veltoText.titleLarge} ${styles.title}`}>
            {title}
          </h2>
          <div className={styles.body}>{body}</div>
          <div className={styles.actions}>{actions}</div>
        </div>
      </VeltoScrollView>
    </div>
  );
}

export interface VeltoOperationDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** Shown under the message when the operation fails. */
  readonly failureText: string;
  /** Runs on confirm; the dialog closes with true once it has succeeded. */
  readonly operation: () => Promise<void>;
  /** `data-testid` of the confirm button. */
  readonly confirmKey?: string | undefined;
  /** `data-testid` of the cancel button. */
  readonly cancelKey?: string | undefined;
}

/**
 * A confirmation that runs `operation` itself. While it runs the confirm button is busy (its label
 * gains "…" after 450 ms), cancel is disabled and the dialog refuses the back action, Escape and a tap
 * outside. Success closes the dialog with true; a failure keeps it open with `failureText` under the
 * message (announced) and lets the user confirm again or cancel (false). Open it with
 * `showVeltoDialog<boolean>(stack, <VeltoOperationDialog … />)`; dismissed, it gives undefined.
 */
export function VeltoOperationDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  failureText,
  operation,
  confirmKey,
  cancelKey,
}: VeltoOperationDialogProps) {
  const overlay = useVeltoOverlay<boolean>();
  const { busy, error: failure, setError: setFailure, mounted, run } = useBusyTask();

  const confirm = async () => {
    let succeeded = false;
    await run(async () => {
      overlay?.setDismissible(false);
      try {
        await operation();
        succeeded = true;
      } catch {
        // What went wrong is not shown; the dialog offers the failure text and another try.
        if (mounted.current) setFailure(failureText);
      } finally {
        overlay?.setDismissible(true);
      }
    });
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the task sets `succeeded`
    if (succeeded && mounted.current) overlay?.close(true);
  };

  return (
    <VeltoDialog
      title={title}
      testId="operation-dialog"
      body={
        <div className={styles.operationBody}>
          <p id={overlay?.descriptionId} className={`${veltoText.bodyMedium} ${styles.message}`}>
            {message}
          </p>
          <div aria-live="polite">
            {failure !== null ? (
              <p className={`${veltoText.bodyMedium} ${styles.failure}`} data-testid="operation-failure">
                {failure}
              </p>
            ) : null}
          </div>
        </div>
      }
      actions={
        <VeltoActionGroup labels={[cancelLabel, confirmLabel]} minItemWidth={128} scaleWithText>
          <VeltoButton
            label={cancelLabel}
            secondary
            onPressed={busy ? null : () => overlay?.close(false)}
            testId={cancelKey}
          />
          <VeltoButton
            label={confirmLabel}
            secondary
            destructive
            busy={busy}
            onPressed={() => void confirm()}
            testId={confirmKey}
          />
        </VeltoActionGroup>
      }
    />
  );
}
