// The day sheet's place for the nutrition screens' day-totals panel. Until those screens are
// part of the app the place shows nothing; the rest of the sheet is complete.
import type { ReactNode } from 'react';
import type { DayNutritionSummary } from '../../nutrition';

export function NutritionSummary(props: {
  readonly summary: DayNutritionSummary;
  readonly compact?: boolean | undefined;
}): ReactNode {
  void props;
  return null;
}
