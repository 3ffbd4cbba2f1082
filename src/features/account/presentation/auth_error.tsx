// The error line of the sign-in screens.

import { useId, type ReactNode } from 'react';
import { VeltoEntryError } from '../../../design_system/navigation/entry_frame';
import { isEntryError } from './auth_rules';

/** The failure line of a sign-in page (the entry pages' error line), keyed for tests. */
export function AuthError({ id, text }: { readonly id?: string | undefined; readonly text: string }) {
  return <VeltoEntryError id={id} text={text} testId="auth_error" />;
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
