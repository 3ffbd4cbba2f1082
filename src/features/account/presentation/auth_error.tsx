// The error line of the sign-in screens.

import { veltoText } from '../../../design_system/theme';
import styles from './auth_pages.module.css';

/** One failure text in the palette's error colour, announced as a live region. */
export function AuthError({ text }: { readonly text: string }) {
  return (
    <p
      className={`${veltoText.bodyMedium} ${styles.error}`}
      role="alert"
      aria-live="polite"
      data-testid="auth_error"
    >
      {text}
    </p>
  );
}
