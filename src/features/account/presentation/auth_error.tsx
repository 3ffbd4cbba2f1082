// The error line of the sign-in screens.

import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { veltoText } from '../../../design_system/theme';
import { bringIntoSight } from './field_in_sight';
import { isEntryError } from './auth_rules';
import styles from './auth_pages.module.css';

/**
 * One failure text in the palette's error colour, announced as a live region. A new text is
 * scrolled into sight, since with the keyboard open the step may show only the field above it.
 */
export function AuthError({ id, text }: { readonly id?: string | undefined; readonly text: string }) {
  const line = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    if (line.current) bringIntoSight(line.current);
  }, [text]);
  return (
    <p
      ref={line}
      id={id}
      className={`${veltoText.bodyMedium} ${styles.error}`}
      role="alert"
      aria-live="polite"
      data-testid="auth_error"
    >
      {text}
    </p>
  );
}

/**
 * The error line of a page's field: the line to show (none without an error) and what the
 * field takes to be read out with it, marked invalid when the line says the entry is wrong.
 */
export function useAuthErrorLine(error: string | null): {
  readonly field: { readonly describedBy: string | null; readonly invalid: boolean };
  readonly line: ReactNode;
} {
  const id = useId();
  if (error === null) return { field: { describedBy: null, invalid: false }, line: null };
  return {
    field: { describedBy: id, invalid: isEntryError(error) },
    line: <AuthError id={id} text={error} />,
  };
}
