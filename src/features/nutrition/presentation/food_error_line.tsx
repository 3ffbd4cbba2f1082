// The failure line of the nutrition screens.

import { veltoText } from '../../../design_system/theme/theme';
import styles from './food_screens.module.css';

/** One failure text in the palette's error colour, announced as a live region. */
export function FoodErrorLine({
  text,
  id,
  testId,
}: {
  readonly text: string | null;
  readonly id?: string | undefined;
  readonly testId?: string | undefined;
}) {
  if (text === null) return null;
  return (
    <p
      id={id}
      className={`${veltoText.bodyMedium} ${styles.error}`}
      role="alert"
      aria-live="polite"
      data-testid={testId ?? 'food-error'}
    >
      {text}
    </p>
  );
}
