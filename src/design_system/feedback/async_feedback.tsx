// Busy texts and loading placeholders wait 450 ms before they show, so that short operations finish
// without anything flashing up.
import { useEffect, useState, type ReactNode } from 'react';
import { useVeltoMotion, VeltoMotion } from '../motion/motion';
import styles from './async_feedback.module.css';

/** How long busy feedback waits before it shows, even with reduced motion. */
export const veltoBusyDelay = 450;

/**
 * Keeps its child invisible for its first 450 ms, then fades it in over 140 ms. The child is built and
 * laid out from the start; while hidden it is neither painted, touchable nor read out.
 */
export function VeltoDelayedReveal({
  children,
  className,
}: {
  readonly children?: ReactNode | undefined;
  readonly className?: string | undefined;
}) {
  const [visible, setVisible] = useState(false);
  const motion = useVeltoMotion();

  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), veltoBusyDelay);
    return () => clearTimeout(timer);
  }, []);

  const duration = motion.duration(140);
  return (
    <div
      className={className ? `${styles.reveal} ${className}` : styles.reveal}
      style={{
        opacity: visible ? 1 : 0,
        transition: duration > 0 ? `opacity ${duration}ms ${VeltoMotion.curve.css}` : undefined,
      }}
      inert={!visible}
      aria-hidden={visible ? undefined : true}
      data-revealed={visible}
    >
      {children}
    </div>
  );
}
