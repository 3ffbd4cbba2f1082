// The route table and the navigation gate. The router is made once by `appRouterProvider`
// and shown by the app root; every page of the app is reached through it by path.

import { useCallback, type ReactNode } from 'react';
import { clockProvider } from '../local_storage';
import { AppShell } from './app_shell';
import {
  extraKindList,
  readAddWeight,
  readCatalog,
  readCustomExercise,
  readExercise,
  readFoodEditor,
  readFoodPortionAdd,
  readFoodSearchAdd,
  readId,
  readOnboarding,
  readProgramEditor,
  routeExtraKinds,
  type RouteExtraKinds,
  type RouteReadContext,
} from './route_extras';
import { StandalonePage } from './standalone_page';
import { TemporaryRoutePage } from './temporary_route_page';
import { AuthPage } from '../../features/account/presentation/auth_page';
import { MealType } from '../../features/nutrition/domain/meal_type';
import {
  sessionControllerProvider,
  sessionIdentityProvider,
} from '../../features/account/application/session_providers';
import type { SessionController } from '../../features/account/application/session_controller';
import {
  workoutSetupProvider,
  type SetupProfile,
} from '../../features/onboarding/application/setup_providers';
import { VeltoButton } from '../../design_system/components';
import { VeltoEntryScope, VeltoMotion, platformReducedMotion } from '../../design_system/motion';
import { VeltoPageNavigator } from '../../design_system/navigation';
import { VeltoOverlayStack } from '../../design_system/overlay_host';
import { VeltoBranchContainer, VeltoPageMotion } from '../../design_system/page_motion';
import {
  Router,
  createExtraCodec,
  route,
  shellRoute,
  useRouter,
  type PageConfig,
  type Redirect,
  type RefreshSignal,
  type RouteState,
  type RouterHistory,
} from '../../platform/router';
import { provider } from '../../platform/providers';

// ---------------------------------------------------------------------------------------------
// The refresh counter

/** An observable integer; each change makes the router run its redirect again. */
export class RefreshCounter implements RefreshSignal {
  private count = 0;
  private readonly listeners = new Set<(value: unknown) => void>();
  private disposed = false;

  get value(): number {
    return this.count;
  }

  increment(): void {
    if (this.disposed) return;
    this.count += 1;
    for (const listener of [...this.listeners]) listener(this.count);
  }

  subscribe(listener: (value: unknown) => void): () => void {
    if (this.disposed) return () => {};
    const entry = (value: unknown) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

// ---------------------------------------------------------------------------------------------
// The gate

export interface GateReads {
  /** The session controller's future, read once (not watched); the gate reads its credentials. */
  sessionController(): Promise<Pick<SessionController, 'credentials'>>;
  /** The setup profile's future, read once (not watched). */
  setupProfile(): Promise<SetupProfile | null>;
}

const onboardingLocations = new Set(['/onboarding', '/welcome']);

/**
 * The redirect of every navigation: without credentials everything leads to "/auth"; "/auth"
 * itself stays (the sign-in flow leaves it); then the setup profile decides between the
 * onboarding pages and everything else. An unreadable profile leads to "/auth"; a session
 * controller that cannot be opened fails the redirect.
 */
export async function appRedirect(location: string, reads: GateReads): Promise<string | null> {
  const controller = await reads.sessionController();
  if (controller.credentials === null || controller.credentials === undefined) {
    return location === '/auth' ? null : '/auth';
  }
  if (location === '/auth') return null;
  let profile: SetupProfile | null;
  try {
    profile = await reads.setupProfile();
  } catch {
    return '/auth';
  }
  const onboarding = onboardingLocations.has(location);
  const completed = profile !== null && typeof profile === 'object' && profile['completed'] === true;
  if (completed) return onboarding ? '/today' : null;
  return onboarding ? null : '/onboarding';
}

// ---------------------------------------------------------------------------------------------
// Pages

const pushedPageDuration = 440;

/**
 * The page of every route that is not a tab: pushed on the root navigator over the shell,
 * not opaque, its items shown at once, moving with the app's page motion for 440 ms each
 * way (none with reduced motion).
 */
function _page(_state: RouteState, child: ReactNode): PageConfig {
  return {
    child: (
      <VeltoEntryScope epoch={0} active={false}>
        {child}
      </VeltoEntryScope>
    ),
    get transitionDuration() {
      return VeltoMotion.duration(platformReducedMotion(), pushedPageDuration);
    },
    get reverseTransitionDuration() {
      return VeltoMotion.duration(platformReducedMotion(), pushedPageDuration);
    },
    opaque: false,
    transition: (animation, secondaryAnimation, content) => (
      <VeltoPageMotion animation={animation} secondaryAnimation={secondaryAnimation}>
        {content}
      </VeltoPageMotion>
    ),
  };
}

function NotFoundPage() {
  const router = useRouter();
  return (
    <StandalonePage
      title="Страница не найдена"
      message="Вернитесь на главный экран."
      action={<VeltoButton label="На главный экран" secondary onPressed={() => void router.go('/today')} />}
    />
  );
}

/** Gives the back buttons of a page (page heads, scaffolds) the router's guarded back action. */
function PageNavigator({ router, children }: { readonly router: Router; readonly children: ReactNode }) {
  const maybePop = useCallback(() => {
    router.maybePop();
  }, [router]);
  return <VeltoPageNavigator maybePop={maybePop}>{children}</VeltoPageNavigator>;
}

// ---------------------------------------------------------------------------------------------
// The route table

export interface AppRouterOptions {
  readonly history?: RouterHistory;
  /** The platform's initial route; the window's address by default. */
  readonly initialRoute?: string;
  readonly kinds?: RouteExtraKinds;
  /** The current local date and time, for the routes' defaults. */
  readonly now?: () => Date;
  /** The app's modal layers, which the router works with (see `createAppRouter`). */
  readonly overlays?: VeltoOverlayStack;
}

/** "/today" when the platform starts at "/" or nothing, else the platform's route. */
export function startLocation(initialRoute: string): string {
  return initialRoute === '' || initialRoute === '/' ? '/today' : initialRoute;
}

function platformRoute(): string {
  return typeof window === 'undefined' ? '' : window.location.pathname + window.location.search;
}

function appRoutes(context: RouteReadContext) {
  const pushed = (
    path: string,
    build: (state: RouteState) => ReactNode,
    routes: ReturnType<typeof route>[] = [],
  ) => route(path, { builder: build, page: _page, onRootNavigator: true, routes });
  const tab = (path: string, children: ReturnType<typeof route>[] = []) =>
    route(path, { builder: () => <TemporaryRoutePage path={path} tab />, routes: children });
  // Each route reads its values first, so a missing required extra shows the not-found
  // page; the page that will take them replaces the temporary page when its subsystem lands.
  const temporary = (path: string, read?: (state: RouteState) => unknown) => (state: RouteState) => (
    <TemporaryRoutePage path={path} values={read?.(state)} />
  );
  return [
    shellRoute({
      builder: (_state, shell) => <AppShell shell={shell} />,
      container: (currentIndex, children) => (
        <VeltoBranchContainer currentIndex={currentIndex}>{children}</VeltoBranchContainer>
      ),
      branches: [
        { routes: [tab('/today')] },
        {
          routes: [
            tab('/workouts', [
              pushed('programs', temporary('/workouts/programs')),
              pushed(
                'editor',
                temporary('/workouts/editor', (s) => readProgramEditor(s, context)),
              ),
              pushed('program/:id', temporary('/workouts/program/:id', readId)),
              pushed('pick', temporary('/workouts/pick')),
              pushed(
                'custom',
                temporary('/workouts/custom', (s) => readCustomExercise(s, context)),
              ),
              pushed('catalog', temporary('/workouts/catalog', readCatalog), [
                pushed(':id', temporary('/workouts/catalog/:id', readExercise)),
              ]),
              pushed('history/:id', temporary('/workouts/history/:id', readId)),
              pushed('active', temporary('/workouts/active')),
            ]),
          ],
        },
        { routes: [tab('/nutrition')] },
        { routes: [tab('/progress')] },
      ],
    }),
    pushed('/nutrition/products', temporary('/nutrition/products')),
    pushed('/nutrition/goals', temporary('/nutrition/goals')),
    pushed(
      '/nutrition/search-add',
      temporary('/nutrition/search-add', (s) => readFoodSearchAdd(s, context)),
    ),
    pushed(
      '/nutrition/portion-add',
      temporary('/nutrition/portion-add', (s) => readFoodPortionAdd(s, context)),
    ),
    pushed(
      '/nutrition/product-editor',
      temporary('/nutrition/product-editor', (s) => readFoodEditor(s, context)),
    ),
    pushed('/nutrition/products/:id', temporary('/nutrition/products/:id', readId)),
    pushed('/setup', temporary('/setup')),
    pushed('/onboarding', temporary('/onboarding', readOnboarding)),
    pushed('/welcome', temporary('/welcome', readOnboarding)),
    pushed('/progress/measurements', temporary('/progress/measurements')),
    pushed(
      '/progress/add-weight',
      temporary('/progress/add-weight', (s) => readAddWeight(s, context)),
    ),
    pushed('/progress/records', temporary('/progress/records')),
    pushed('/progress/muscle', temporary('/progress/muscle')),
    pushed('/settings', temporary('/settings')),
    pushed('/settings/rest', temporary('/settings/rest')),
    pushed('/profile', temporary('/profile')),
    pushed('/auth', () => <AuthPage />),
  ];
}

/**
 * The app's router: the route table with `redirect` and the `refresh` counter, starting at
 * "/today" (or the platform's route), with the not-found page for anything that matches
 * nothing, a bad extra, a failed redirect or more than 5 redirects in a row. Its pages' back
 * buttons pop through its guarded back action, and it works with the overlay host: the open
 * layers close before the pages are replaced, and it leaves their history entries alone.
 */
export function createAppRouter(
  redirect: Redirect,
  refresh: RefreshSignal,
  options: AppRouterOptions = {},
): Router {
  const kinds = options.kinds ?? routeExtraKinds;
  const overlays = options.overlays;
  const context: RouteReadContext = {
    kinds,
    meals: { lunch: MealType.lunch },
    now: options.now ?? (() => new Date()),
  };
  return new Router({
    routes: appRoutes(context),
    initialLocation: startLocation(options.initialRoute ?? platformRoute()),
    redirect,
    refresh,
    redirectLimit: 5,
    errorPage: (state) => _page(state, <NotFoundPage />),
    extraCodec: createExtraCodec(extraKindList(kinds)),
    ...(options.history ? { history: options.history } : {}),
    pageWrapper: (page, router) => <PageNavigator router={router}>{page}</PageNavigator>,
    // Sheets, dialogs and menus belong to the pages they were opened over: they close before
    // those pages are replaced, and the router keeps off the history entries they hold.
    ...(overlays ? { beforeReplace: () => overlays.dismissAll(), historyHold: overlays.historyHold } : {}),
  });
}

/** The app's modal layers: drawn by the app root's overlay host, closed and kept off by the router. */
export const appOverlaysProvider = provider<VeltoOverlayStack>(() => new VeltoOverlayStack(), {
  name: 'appOverlaysProvider',
});

/**
 * The one router of the app, with its refresh counter, which goes up on every change of the
 * session identity so that the gate runs again. Both are disposed with the provider.
 */
export const appRouterProvider = provider<Router>(
  (ref) => {
    const refresh = new RefreshCounter();
    ref.listen(sessionIdentityProvider, () => refresh.increment());
    const router = createAppRouter(
      ({ location }) =>
        appRedirect(location, {
          sessionController: () => ref.read(sessionControllerProvider.future),
          setupProfile: () => ref.read(workoutSetupProvider.future),
        }),
      refresh,
      { now: () => ref.read(clockProvider).nowUtc(), overlays: ref.watch(appOverlaysProvider) },
    );
    ref.onDispose(() => {
      router.dispose();
      refresh.dispose();
    });
    return router;
  },
  { name: 'appRouterProvider' },
);
