// The places on the day's page that show pieces of the nutrition and workout screens: the
// session card, the day-totals panel, the quick water button and the water sheet. Until those
// screens are part of the app, each place shows nothing and a tap on the water tile opens
// nothing; the page around them is complete.
import type { ReactNode } from 'react';
import type { VeltoOverlayStack } from '../../../design_system/components';
import type { DayNutritionSummary } from '../../nutrition';
import type { SessionTemplate } from '../../workouts';

export interface SessionCardProps {
  readonly session: SessionTemplate;
  readonly status: string;
  readonly active?: boolean | undefined;
  readonly busy?: boolean | undefined;
  readonly onStart?: (() => void) | null | undefined;
  readonly onTap?: (() => void) | null | undefined;
  readonly trailing?: ReactNode | undefined;
}

export function WorkoutSessionCard(props: SessionCardProps): ReactNode {
  void props;
  return null;
}

export function NutritionSummary(props: {
  readonly summary: DayNutritionSummary;
  readonly onTap?: (() => void) | null | undefined;
}): ReactNode {
  void props;
  return null;
}

export function QuickWaterButton(props: { readonly dayKey: string }): ReactNode {
  void props;
  return null;
}

export async function showWaterSheet(stack: VeltoOverlayStack, dayKey: string): Promise<void> {
  void stack;
  void dayKey;
  return Promise.resolve();
}
