// The place on the day's page that shows the workout screens' session card. Until those screens
// are part of the app it shows nothing; the page around it is complete.
import type { ReactNode } from 'react';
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
