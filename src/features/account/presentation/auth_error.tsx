// The error line of the sign-in screens.

import { useLayoutEffect, useRef } from 'react';
import { veltoText } from '../../../design_system/theme';
import { bringIntoSight } from './field_in_sight';
import styles from './auth_pages.module.css';

/**
 * One failure text in the palette's error colour, announced as a live region. A new text is
 * scrolled into sight, since with the keyboard open the step may show only the field above it.
 */
export function AuthError({ text }: { readonly text: string }) {
  const line = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    if (line.current) bringIntoSight(line.current);
  }, [text]);
  return (
    <p
      ref={line}
      className={`${veltoText.bodyMedium} ${styles.error}`}
      role="alert"
      aria-live="polite"
      data-testid="auth_error"
    >
      {text}
    </p>
  );
}
