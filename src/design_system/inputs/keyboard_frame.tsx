// The frame of a page with fields: it fills the window above the on-screen keyboard, so that the
// fields and the page's button stay in sight while typing, and when the keyboard opens over a
// focused field, the field's whole box is scrolled back into sight.

import type { ReactNode } from 'react';
import { useViewport } from '../../platform/viewport';
import { useFieldInSight } from './field_in_sight';
import styles from './keyboard_frame.module.css';

export function VeltoKeyboardFrame({
  children,
  className,
}: {
  readonly children: ReactNode;
  /** Added to the frame's own class (insets of a page drawn over the whole window). */
  readonly className?: string | undefined;
}) {
  const viewport = useViewport();
  const inSight = useFieldInSight();
  return (
    <div
      ref={inSight}
      className={className === undefined ? styles.frame : `${styles.frame} ${className}`}
      style={{ bottom: viewport.overlay }}
    >
      {children}
    </div>
  );
}
