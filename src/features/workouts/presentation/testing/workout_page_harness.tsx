// A small router for the browser tests and the screenshots of the workout components: a
// start page with the view under test, a second page that can be pushed over it, the
// Workouts tab's place, and an exercise picker that answers what the test tells it to.
import { useEffect, type ReactNode } from 'react';
import type { IdGenerator } from '../../../../core/identity/id_generator';
import { SystemClock } from '../../../../core/time/clock';
import { type VeltoThemeMode } from '../../../../design_system/theme/theme';
import {
  MemoryHistory,
  route,
  useRouter,
  type Router,
  type RouterHistory,
} from '../../../../platform/router';
import { testWorld, unmountTestWorld, waitInWorld } from '../../../account/presentation/testing/test_world';
import { ExerciseSnapshot } from '../../domain/workout_plan';

/** A catalogue exercise's snapshot with only the fields the editor shows. */
export function catalogSnapshot(key: string, name: string, kind: ExerciseSnapshot['kind']): ExerciseSnapshot {
  return new ExerciseSnapshot({
    key: `workout-guide:exercise-${key}`,
    name,
    kind,
    technique: '',
    equipment: '',
    muscles: [],
  });
}

/** Ids "new-1", "new-2", … */
export class HarnessIds implements IdGenerator {
  count = 0;
  next(): string {
    this.count += 1;
    return `new-${this.count}`;
  }
}

/** What the picker page pops with when it is pushed; taken once. */
let pickAnswer: unknown = undefined;
/** How often the picker page was pushed. */
export let picks = 0;

/** The next push of the picker gives `answer`, as the exercise picker would. */
export function answerPick(answer: unknown): void {
  pickAnswer = answer;
}

function PickPage() {
  const router = useRouter();
  useEffect(() => {
    picks += 1;
    const answer = pickAnswer;
    pickAnswer = undefined;
    router.pop(answer);
  }, [router]);
  return <p data-testid="pick-page">Выбор упражнений</p>;
}

export interface Harness {
  readonly router: Router;
  readonly host: HTMLElement;
  readonly ids: HarnessIds;
}

/**
 * Mounts `page` at "/" (and `second` at "/second") under a router on `history`, in a theme,
 * with the overlay host and reduced motion; "/workouts" shows a stand-in of the tab.
 */
export async function mountHarness(
  page: () => ReactNode,
  options: {
    readonly second?: () => ReactNode;
    readonly history?: RouterHistory;
    readonly mode?: VeltoThemeMode;
    readonly initialLocation?: string;
    readonly width?: number;
    readonly height?: number;
  } = {},
): Promise<Harness> {
  picks = 0;
  // The views under test read the time of the machine, as in the app.
  const world = testWorld({ clock: SystemClock, ids: new HarnessIds() });
  const { router, host } = await world.mount({
    routes: [
      route('/', { builder: page }),
      route('/second', { builder: options.second ?? page }),
      route('/workouts', { builder: () => <p data-testid="workouts-tab">Тренировки</p> }),
      route('/workouts/pick', { builder: () => <PickPage /> }),
    ],
    ...(options.initialLocation === undefined ? {} : { initialLocation: options.initialLocation }),
    history: options.history ?? new MemoryHistory(),
    mode: options.mode,
    width: options.width,
    height: options.height,
  });
  return { router, host, ids: world.ids };
}

export const unmountHarness = unmountTestWorld;

/** Lets React, the router and the layers run for `ms`. */
export async function wait(ms = 30): Promise<void> {
  await waitInWorld(ms);
}
