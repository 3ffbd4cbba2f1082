// A small router for the browser tests and the screenshots of the workout components: a
// start page with the view under test, a second page that can be pushed over it, the
// Workouts tab's place, and an exercise picker that answers what the test tells it to.
import { act, useEffect, type ReactNode } from 'react';
import { idGeneratorProvider } from '../../../../app/local_storage';
import type { IdGenerator } from '../../../../core/identity/id_generator';
import { dismissTestLayers, testLayers } from '../../../../design_system/testing/overlay_testing';
import { PageTestRoot } from '../../../../design_system/testing/page_test_root';
import { VeltoPageNavigator } from '../../../../design_system/navigation/navigation';
import { type VeltoThemeMode } from '../../../../design_system/theme/theme';
import { ProviderContainer } from '../../../../platform/providers';
import { MemoryHistory, route, Router, useRouter, type RouterHistory } from '../../../../platform/router';
import { mountRoot, unmountRoot } from '../../../../platform/testing/react_root';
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
  const ids = new HarnessIds();
  const layers = testLayers();
  const router = new Router({
    routes: [
      route('/', { builder: page }),
      route('/second', { builder: options.second ?? page }),
      route('/workouts', { builder: () => <p data-testid="workouts-tab">Тренировки</p> }),
      route('/workouts/pick', { builder: () => <PickPage /> }),
    ],
    initialLocation: options.initialLocation ?? '/',
    errorPage: () => ({ child: <p data-testid="error-page">Нет страницы</p> }),
    history: options.history ?? new MemoryHistory(),
    pageWrapper: (child, pageRouter) => (
      <VeltoPageNavigator maybePop={() => void pageRouter.maybePop()}>{child}</VeltoPageNavigator>
    ),
    beforeReplace: () => layers.dismissAll(),
    historyHold: layers.historyHold,
  });
  const container = new ProviderContainer({ overrides: [idGeneratorProvider.overrideWithValue(ids)] });
  const host = await mountRoot(
    <PageTestRoot
      container={container}
      router={router}
      layers={layers}
      mode={options.mode}
      width={options.width}
      height={options.height}
    />,
    { router },
  );
  return { router, host, ids };
}

export async function unmountHarness(): Promise<void> {
  await dismissTestLayers();
  unmountRoot();
}

/** Lets React, the router and the layers run for `ms`. */
export async function wait(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
