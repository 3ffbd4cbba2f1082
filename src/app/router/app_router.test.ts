/*
 * Checks where navigation ends up: the gate's answer for a path, the landing tab of an address,
 * the router's reaction to session changes, and the page each path matches. The gate is called
 * directly with hand-made reads, where a string answer means "go there instead" and null means
 * "stay". The provider tests override the session controller and the identity stream in a
 * container, so that signing in or out drives a real router. The table tests build their routers
 * with a redirect that answers null for every path and a history in memory, so only route matching
 * decides the result.
 */
import { describe, expect, it } from 'vitest';
import {
  RefreshCounter,
  appRedirect,
  appRouterProvider,
  createAppRouter,
  pageLanding,
  startLocation,
  type GateReads,
} from './app_router';
import {
  SessionIdentity,
  sessionControllerProvider,
  sessionIdentityProvider,
  workoutSetupProvider,
  type SessionController,
  type SetupProfile,
} from '../../features/account';
import { ProviderContainer } from '../../platform/providers';
import { MemoryHistory, type Router } from '../../platform/router';
import { StreamController } from '../../platform/stream';

/** A controller as the gate sees it: only whether it holds credentials. */
function controller(credentials: unknown): SessionController {
  // The cast hides that every other member is undefined; a gate that starts to read more from the
  // controller needs this object extended.
  return { credentials } as unknown as SessionController;
}

/**
 * `profile` has three forms: an object is returned as it is, null stands for no stored profile,
 * and an Error is thrown inside the async function, so the gate sees a rejected promise.
 */
function reads(credentials: boolean, profile: SetupProfile | null | Error): GateReads {
  return {
    sessionController: async () => controller(credentials ? { token: 'x' } : null),
    setupProfile: async () => {
      if (profile instanceof Error) throw profile;
      return profile;
    },
  };
}

/**
 * "/auth" is left out on purpose, since it is the one path with a different answer when signed
 * out. The onboarding pages are included to show that missing credentials win over the profile
 * rule.
 */
const everyPath = [
  '/today',
  '/workouts/catalog/x',
  '/nutrition/goals',
  '/settings',
  '/onboarding',
  '/welcome',
];

describe('the navigation gate', () => {
  it('sends every path but "/auth" to "/auth" without credentials', async () => {
    for (const path of everyPath) expect(await appRedirect(path, reads(false, null))).toBe('/auth');
    expect(await appRedirect('/auth', reads(false, null))).toBeNull();
  });

  // "/nutrition/unknown" has no entry in the route table below, yet the answer is null: the gate
  // does not judge whether a path exists.
  it('with a completed profile sends the onboarding pages to "/today" and keeps every other path', async () => {
    const completed = reads(true, { completed: true, name: 'Аня' });
    expect(await appRedirect('/onboarding', completed)).toBe('/today');
    expect(await appRedirect('/welcome', completed)).toBe('/today');
    for (const path of ['/today', '/auth', '/workouts/active', '/nutrition/unknown']) {
      expect(await appRedirect(path, completed)).toBeNull();
    }
  });

  // Only the boolean true counts as completed. The text "true" and the number 1 are both truthy,
  // so a loose check in the gate would let these users through to "/today".
  it.each([
    ['no profile', null],
    ['"completed" false', { completed: false }],
    ['"completed" the text "true"', { completed: 'true' }],
    ['"completed" 1', { completed: 1 }],
  ])('with %s keeps only the onboarding pages and "/auth"', async (_name, profile) => {
    const gate = reads(true, profile as SetupProfile | null);
    for (const path of ['/today', '/progress', '/setup', '/workouts/editor']) {
      expect(await appRedirect(path, gate)).toBe('/onboarding');
    }
    for (const path of ['/onboarding', '/welcome', '/auth']) expect(await appRedirect(path, gate)).toBeNull();
  });

  // The two failures end differently: a rejected profile read becomes the answer "/auth", while a
  // rejected session controller passes through as the gate's own rejection.
  it('sends a user whose profile cannot be read to "/auth", and fails when the session cannot open', async () => {
    expect(await appRedirect('/today', reads(true, new Error('offline')))).toBe('/auth');
    const broken: GateReads = {
      ...reads(true, null),
      // Stands after the spread so that it replaces the working reader; in the other order the
      // spread would win.
      sessionController: () => Promise.reject(new Error('vault')),
    };
    await expect(appRedirect('/today', broken)).rejects.toThrow('vault');
  });

  it('starts at "/today" for an empty or root platform route', () => {
    expect(startLocation('')).toBe('/today');
    expect(startLocation('/')).toBe('/today');
    expect(startLocation('/nutrition/goals')).toBe('/nutrition/goals');
  });

  // Tabs match by whole path segments: "/nutritional" begins with the letters of "/nutrition" but
  // lands on "/today". The query and the encoded slash in the first case must not disturb the
  // match, and null means that no landing tab applies.
  it('lands a page opened by its address on the tab its path lies under, else on Today', () => {
    for (const [location, landing] of [
      ['/nutrition/products/a%2Fb?from=x', '/nutrition'],
      ['/workouts/history/s1', '/workouts'],
      ['/progress/records', '/progress'],
      ['/settings/rest', '/today'],
      ['/nutritional', '/today'],
      // The gate's own pages stay where the gate put the user.
      ['/auth', null],
      ['/onboarding', null],
      ['/welcome', null],
    ] as const) {
      expect(pageLanding(location), location).toBe(landing);
    }
  });
});

describe('appRouterProvider', () => {
  function setUp(options: { failController?: boolean } = {}) {
    const identity = new StreamController<SessionIdentity>();
    let credentials: unknown = null;
    const container = new ProviderContainer({
      overrides: [
        sessionControllerProvider.overrideWith(async () => {
          if (options.failController) throw new Error('vault');
          return {
            // A getter, because the controller object may be built once and kept: each read has to
            // see the current value, not the null from the time it was built.
            get credentials() {
              return credentials;
            },
          } as unknown as SessionController;
        }),
        sessionIdentityProvider.overrideWith(() => identity.stream),
        workoutSetupProvider.overrideWith(async () => ({ completed: true })),
      ],
    });
    const router = container.read(appRouterProvider);
    // The credentials change before the identity event goes out, so a gate run set off by the
    // event already reads the new state.
    const signIn = (value: boolean) => {
      credentials = value ? { token: 't' } : null;
      identity.add(new SessionIdentity(value ? 'a1' : null, value));
    };
    return { container, router, signIn };
  }

  const top = (router: Router) => {
    const current = router.getSnapshot().current!;
    return current.kind === 'error' ? `error:${current.state.uri}` : current.state.location;
  };

  // Each round gives timers and promises a turn before waiting for the router, because a
  // navigation set off by the identity stream may not have begun when this is called. A single
  // `router.settled()` could then return too early.
  async function settled(router: Router) {
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await router.settled();
    }
  }

  it('moves the user on every change of the session identity', async () => {
    const { router, signIn, container } = setUp();
    await router.start();
    expect(top(router)).toBe('/auth');
    signIn(true);
    await settled(router);
    // A signed-in user stays on "/auth": the sign-in flow leaves it.
    expect(top(router)).toBe('/auth');
    await router.go('/today');
    expect(top(router)).toBe('/today');
    // Nothing navigates by hand here: the move from "/today" to "/auth" comes from the identity
    // event alone.
    signIn(false);
    await settled(router);
    expect(top(router)).toBe('/auth');
    container.dispose();
  });

  // The gate's rejection does not escape from `start()`; it becomes an error entry that keeps the
  // requested location, hence "error:/today".
  it('shows the not-found page when the session controller cannot be opened', async () => {
    const { router, container } = setUp({ failController: true });
    await router.start();
    expect(top(router)).toBe('error:/today');
    container.dispose();
  });

  it('disposes the router with the provider', async () => {
    const { router, container } = setUp();
    await router.start();
    container.dispose();
    expect(router.getSnapshot().entries).toEqual([]);
  });
});

describe('the route table', () => {
  // Each path of the table, a location of it, and whether it is a tab.
  const table: readonly (readonly [string, string, 'tab' | 'root'])[] = [
    ['/today', '/today', 'tab'],
    ['/workouts', '/workouts', 'tab'],
    ['/workouts/programs', '/workouts/programs', 'root'],
    ['/workouts/editor', '/workouts/editor', 'root'],
    ['/workouts/program/:id', '/workouts/program/p1', 'root'],
    ['/workouts/pick', '/workouts/pick', 'root'],
    ['/workouts/custom', '/workouts/custom', 'root'],
    ['/workouts/catalog', '/workouts/catalog', 'root'],
    ['/workouts/catalog/:id', '/workouts/catalog/squat', 'root'],
    ['/workouts/history/:id', '/workouts/history/h1', 'root'],
    ['/workouts/active', '/workouts/active', 'root'],
    ['/nutrition', '/nutrition', 'tab'],
    ['/progress', '/progress', 'tab'],
    ['/nutrition/products', '/nutrition/products', 'root'],
    ['/nutrition/goals', '/nutrition/goals', 'root'],
    ['/nutrition/search-add', '/nutrition/search-add', 'root'],
    ['/nutrition/product-editor', '/nutrition/product-editor', 'root'],
    ['/nutrition/products/:id', '/nutrition/products/f1', 'root'],
    ['/setup', '/setup', 'root'],
    ['/onboarding', '/onboarding', 'root'],
    ['/welcome', '/welcome', 'root'],
    ['/progress/measurements', '/progress/measurements', 'root'],
    ['/progress/add-weight', '/progress/add-weight', 'root'],
    ['/progress/records', '/progress/records', 'root'],
    ['/progress/muscle', '/progress/muscle', 'root'],
    ['/settings', '/settings', 'root'],
    ['/settings/rest', '/settings/rest', 'root'],
    ['/profile', '/profile', 'root'],
    ['/auth', '/auth', 'root'],
  ];

  function open() {
    return createAppRouter(async () => null, new RefreshCounter(), {
      history: new MemoryHistory(),
      initialRoute: '/today',
    });
  }

  it('opens every path of the features on its navigator', async () => {
    const router = open();
    await router.start();
    for (const [pattern, location, navigator] of table) {
      await router.go(location);
      const current = router.getSnapshot().current!;
      // `fullPath` is the pattern, not the visited address: "/workouts/catalog/squat" has to
      // report "/workouts/catalog/:id".
      expect([current.kind, current.state.fullPath]).toEqual([
        navigator === 'tab' ? 'shell' : 'route',
        pattern,
      ]);
      // A pushed page moves over the shell; a tab page has no transition of its own.
      expect(current.config?.opaque ?? null).toBe(navigator === 'tab' ? null : false);
    }
    router.dispose();
  });

  it('sends a signed-in user with a completed profile back to the questionnaire from no route', async () => {
    const completed = reads(true, { completed: true });
    for (const [, location] of table) {
      const answer = await appRedirect(location, completed);
      expect(answer, location).toBe(location === '/onboarding' || location === '/welcome' ? '/today' : null);
    }
  });

  it('keeps the children of "/workouts" below it and the tabs in the shell\'s order', async () => {
    const router = open();
    await router.start();
    await router.go('/workouts/catalog/squat');
    expect(router.getSnapshot().entries.map((entry) => entry.state.fullPath)).toEqual([
      '/workouts',
      '/workouts/catalog',
      '/workouts/catalog/:id',
    ]);
    // The shell is the bottom entry and counts its tabs from 0 in the table's order, so
    // "/workouts" is 1 and "/progress" is 3, even with pages stacked above.
    expect(router.getSnapshot().entries[0]!.currentIndex).toBe(1);
    await router.go('/progress');
    expect(router.getSnapshot().entries[0]!.currentIndex).toBe(3);
    router.dispose();
  });

  // This path is absent from the table because its address alone cannot open it; `go` is called
  // without an extra, so the route matches but ends as an error entry.
  it('shows the not-found page for a route that lacks its required extra', async () => {
    const router = open();
    await router.start();
    await router.go('/nutrition/portion-add');
    const current = router.getSnapshot().current!;
    expect(current.kind).toBe('error');
    expect((current.state as { error?: string }).error).toBe('invalidExtra');
    router.dispose();
  });
});
