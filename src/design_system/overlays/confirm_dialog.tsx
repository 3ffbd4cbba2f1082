// The yes-or-no confirmation of an action.
import { VeltoActionGroup } from '../surfaces/action_group';
import { VeltoButton } from '../surfaces/components';
import { showVeltoDialog, useVeltoOverlay, type VeltoOverlayStack } from './overlay_host';
import { VeltoScrollView } from '../layout/scroll_behavior';
import { veltoText } from '../theme/theme';
import styles from './confirm_dialog.module.css';

export interface VeltoConfirmOptions {
  /** "Отмена" unless given. */
  readonly cancelLabel?: string;
  /** "Удалить" unless given. */
  readonly confirmLabel?: string;
  /** A destructive confirm button (the default), else the primary accent one. */
  readonly destructive?: boolean;
}

function ConfirmDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive,
}: {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly destructive: boolean;
}) {
  const overlay = useVeltoOverlay<boolean>();
  return (
    <div className={styles.dialog} data-testid="confirm-dialog">
      <VeltoScrollView className={styles.scroll}>
        <div className={styles.column}>
          <p id={overlay?.titleId} className={`${veltoText.titleMedium} ${styles.title}`}>
            {title}
          </p>
          <p id={overlay?.descriptionId} className={`${veltoText.bodyMedium} ${styles.message}`}>
            {message}
          </p>
          <VeltoActionGroup
            labels={[cancelLabel, confirmLabel]}
            minItemWidth={128}
            scaleWithText
            className={styles.actions}
            testId="confirm-actions"
          >
            <VeltoButton
              label={cancelLabel}
              secondary
              onPressed={() => overlay?.close(false)}
              testId="confirm-cancel"
            />
            <VeltoButton
              label={confirmLabel}
              secondary={destructive}
              destructive={destructive}
              onPressed={() => overlay?.close(true)}
              testId="confirm-confirm"
            />
          </VeltoActionGroup>
        </div>
      </VeltoScrollView>
    </div>
  );
}

/**
 * Asks the user to confirm an action: true when confirmed, false when cancelled, undefined when the
 * dialog is dismissed by the back action, Escape or a tap outside (which callers treat as "no").
 */
export function showVeltoConfirmDialog(
  stack: VeltoOverlayStack,
  title: string,
  message: string,
  { cancelLabel = 'Отмена', confirmLabel = 'Удалить', destructive = true }: VeltoConfirmOptions = {},
): Promise<boolean | undefined> {
  return showVeltoDialog<boolean>(
    stack,
    <ConfirmDialog
      title={title}
      message={message}
      cancelLabel={cancelLabel}
      confirmLabel={confirmLabel}
      destructive={destructive}
    />,
    { duration: 380, role: 'alertdialog' },
  );
}
