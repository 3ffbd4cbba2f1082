// The snack bar: a short message floating over the bottom of the page for a few seconds.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { veltoText } from '../theme/theme';
import styles from './snack_bar.module.css';

export interface VeltoSnackBars {
  /** Shows `message` for `durationMs`, in place of any message shown now. */
  show(message: string, durationMs: number): void;
  /** Takes the message away. */
  clear(): void;
}

/**
 * The snack bar of a page: `bars` shows and clears its message, `view` is the bar itself, to
 * be put anywhere in the page (it floats over the bottom, 20 from the sides and 24 from the
 * bottom). The message is announced to assistive technology.
 */
export function useVeltoSnackBar(): { readonly bars: VeltoSnackBars; readonly view: ReactNode } {
  const [shown, setShown] = useState<{ readonly message: string; readonly serial: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);
  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);
  const bars = useMemo<VeltoSnackBars>(
    () => ({
      show: (message, durationMs) => {
        stop();
        serial.current += 1;
        setShown({ message, serial: serial.current });
        timer.current = setTimeout(() => setShown(null), durationMs);
      },
      clear: () => {
        stop();
        setShown(null);
      },
    }),
    [stop],
  );
  const view = (
    <div className={styles.anchor} role="status" aria-live="polite">
      {shown === null ? null : (
        <div key={shown.serial} className={`${veltoText.bodyMedium} ${styles.bar}`} data-testid="snack-bar">
          {shown.message}
        </div>
      )}
    </div>
  );
  return { bars, view };
}
