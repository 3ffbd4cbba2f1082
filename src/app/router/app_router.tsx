// The route table and the navigation gate. The router is made once by `appRouterProvider`
// and shown by the app root; every page of the app is reached through it by path.

import { useCallback, type ReactNode } from 'react';
import { clockProvider } from '../local_storage';
import { AppShell } from './app_shell';
import {
  isSetupCompleted,
  sessionControllerProvider,
  sessionIdentityProvider,
  workoutSetupProvider,
  type SessionController,
  type SetupProfile,
} from '../../features/account';
import { VeltoButton } from '../../design_system/surfaces/components';
import { VeltoPageNavigator } from '../../design_system/navigation/navigation';
import { VeltoOverlayStack } from '../../design_system/overlays/overlay_host';
import { VeltoBranchContainer, veltoPushedPage } from '../../design_system/motion/page_motion';
import { StandalonePage } from '../../design_system/navigation/standalone_page';
import {
  Router,
  createExtraCodec,
  route,
  shellRoute,
  useRouter,
  type ExtraKind,
  type FeatureRoute,
  type FeatureRoutes,
  type PageConfig,
  type PageRoute,
  type Redirect,
  type RefreshSignal,
  type RouteConfig,
  type RouteReadContext,
  type RouteState,
  type RouterHistory,
} from '../../platform/router';
import { documentRoute } from '../../platform/session_history';
import { provider } from '../../platform/providers';
import { accountRoutes } from '../../features/account/routes';
import { nutritionRoutes } from '../../features/nutrition/routes';
import { onboardingRoutes } from '../../features/onboarding/routes';
import { progressRoutes } from '../../features/progress/routes';
import { settingsRoutes } from '../../features/settings/routes';
import { todayRoutes } from '../../features/today/routes';
import { workoutsRoutes } from '../../features/workouts/routes';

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
  if (controller.credentials === null) {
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
  if (isSetupCompleted(profile)) return onboarding ? '/today' : null;
  return onboarding ? null : '/onboarding';
}

// ---------------------------------------------------------------------------------------------
// Pages

/**
 * The page of every route that is not a tab: pushed on the root navigator over the shell,
 * not opaque, its items shown at once, moving with the app's page motion for 440 ms each
 * way (none with reduced motion).
 */
function _page(_state: RouteState, child: ReactNode): PageConfig {
  return veltoPushedPage(child);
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
  /** The current local date and time, for the routes' defaults. */
  readonly now?: () => Date;
  /** The app's modal layers, which the router works with (see `createAppRouter`). */
  readonly overlays?: VeltoOverlayStack;
}

/** "/today" when the platform starts at "/" or nothing, else the platform's route. */
export function startLocation(initialRoute: string): string {
  return initialRoute === '' || initialRoute === '/' ? '/today' : initialRoute;
}

/** The four tabs of the shell, in the dock's order. */
const tabFeatures = [todayRoutes, workoutsRoutes, nutritionRoutes, progressRoutes] as const;

/** The features whose pages follow the shell at the top of the table, in the table's order. */
const pageFeatures: readonly FeatureRoutes[] = [
  nutritionRoutes,
  onboardingRoutes,
  progressRoutes,
  settingsRoutes,
  accountRoutes,
];

/** The paths of the tabs, in the dock's order. */
const tabPaths = tabFeatures.map((feature) => feature.tab.path);

/**
 * Where a page with nothing below it (one opened by its address) goes when it is closed: the tab
 * its path lies under ("/nutrition/goals" to "/nutrition"), else Today ("/settings", "/profile").
 * The sign-in and onboarding pages are where the gate puts the user: they stay.
 */
export function pageLanding(location: string): string | null {
  const path = location.replace(/[?#].*$/s, '');
  if (path === '/auth' || onboardingLocations.has(path)) return null;
  return tabPaths.find((tab) => path === tab || path.startsWith(`${tab}/`)) ?? '/today';
}

const allFeatures: readonly FeatureRoutes[] = [
  todayRoutes,
  workoutsRoutes,
  nutritionRoutes,
  progressRoutes,
  onboardingRoutes,
  settingsRoutes,
  accountRoutes,
];

/** Every kind of value the features' routes take as extras, for the history's extra codec. */
export function appExtraKinds(): ExtraKind<unknown>[] {
  return allFeatures.flatMap((feature) => feature.extraKinds ?? []);
}

/** A route pushed on the root navigator over the shell, with the routes below it. */
function pushedRoute(definition: FeatureRoute, context: RouteReadContext): PageRoute {
  return route(definition.path, {
    builder: (state) => definition.build(state, context),
    page: _page,
    onRootNavigator: true,
    routes: definition.routes.map((child) => pushedRoute(child, context)),
  });
}

/** A tab page, without a transition of its own; the routes below it are pushed over the shell. */
function tabRoute(definition: FeatureRoute, context: RouteReadContext): PageRoute {
  return route(definition.path, {
    builder: (state) => definition.build(state, context),
    routes: definition.routes.map((child) => pushedRoute(child, context)),
  });
}

function appRoutes(context: RouteReadContext): RouteConfig[] {
  return [
    shellRoute({
      builder: (_state, shell) => <AppShell shell={shell} />,
      container: (currentIndex, children) => (
        <VeltoBranchContainer currentIndex={currentIndex}>{children}</VeltoBranchContainer>
      ),
      branches: tabFeatures.map((feature) => ({ routes: [tabRoute(feature.tab, context)] })),
    }),
    ...pageFeatures.flatMap((feature) => (feature.pages ?? []).map((page) => pushedRoute(page, context))),
  ];
}

/**
 * The app's router: the route table with `redirect` and the `refresh` counter, starting at
 * "/today" (or the platform's route), with the not-found page for anything that matches
 * nothing, a bad extra, a failed redirect or more than 5 redirects in a row. Its pages' back
 * buttons pop through its guarded back action (a page opened by its address goes back to its
 * tab), and it works with the overlay host: the open
 * layers close before the pages are replaced, and it leaves their history entries alone.
 */
export function createAppRouter(
  redirect: Redirect,
  refresh: RefreshSignal,
  options: AppRouterOptions = {},
): Router {
  const overlays = options.overlays;
  const context: RouteReadContext = { now: options.now ?? (() => new Date()) };
  return new Router({
    routes: appRoutes(context),
    initialLocation: startLocation(options.initialRoute ?? documentRoute()),
    redirect,
    refresh,
    redirectLimit: 5,
    errorPage: (state) => _page(state, <NotFoundPage />),
    extraCodec: createExtraCodec(appExtraKinds()),
    ...(options.history ? { history: options.history } : {}),
    pageWrapper: (page, router) => <PageNavigator router={router}>{page}</PageNavigator>,
    landing: pageLanding,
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
