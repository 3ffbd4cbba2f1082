// Asks before an edit with unsaved changes is left by a back action: the in-app back
// button, the browser's back and Android's back all end in the router's guarded pop.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { useVeltoOverlay, useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { showVeltoSheet } from '../../../design_system/overlays/sheets';
import { veltoText } from '../../../design_system/theme/theme';
import { usePopGuard, useRouter } from '../../../platform/router';

const sheetTitle = 'Выйти без изменений?';
const sheetText =
  'Несохранённые изменения будут потеряны. Можно закрыть это окно и продолжить редактирование.';

function LeaveButton() {
  const overlay = useVeltoOverlay<boolean>();
  return (
    <VeltoButton
      label="Выйти без изменений"
      testId="draft-guard-leave"
      onPressed={() => overlay?.close(true)}
    />
  );
}

/**
 * Wraps a page body. The page may be left at once only without `onExit`, while not busy, and
 * when nothing is unsaved or leaving was confirmed. Otherwise a back action calls `onExit`
 * when given (the host decides), or opens one sheet that asks; a confirmation leaves the page.
 * While busy, back actions are ignored.
 */
export function DraftGuard({
  dirty,
  busy,
  onExit,
  children,
}: {
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly onExit?: (() => void) | null | undefined;
  readonly children?: ReactNode | undefined;
}) {
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  const [leaving, setLeaving] = useState(false);
  const asking = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const canLeave = !onExit && !busy && (leaving || !dirty);

  usePopGuard(canLeave, () => {
    if (busy || asking.current) return;
    if (onExit) {
      onExit();
      return;
    }
    asking.current = true;
    void showVeltoSheet<boolean>(stack, sheetTitle, <p className={veltoText.bodyMedium}>{sheetText}</p>, {
      action: <LeaveButton />,
    }).then((confirmed) => {
      asking.current = false;
      if (confirmed !== true || !mounted.current) return;
      setLeaving(true);
      // After the next frame the guard no longer holds the page.
      requestAnimationFrame(() => {
        if (mounted.current) router.pop();
      });
    });
  });
  return <>{children}</>;
}
