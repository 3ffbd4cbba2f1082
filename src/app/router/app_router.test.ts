import { describe, expect, it } from 'vitest';
import { appRedirect, appRouterProvider, startLocation, type GateReads } from './app_router';
import {
  sessionControllerProvider,
  sessionIdentityProvider,
} from '../../features/account/application/session_providers';
import { SessionIdentity } from '../../features/account/domain/session_identity';
import type { SessionController } from '../../features/account/application/session_controller';
import {
  workoutSetupProvider,
  type SetupProfile,
} from '../../features/onboarding/application/setup_providers';
import { ProviderContainer } from '../../platform/providers';
import type { Router } from '../../platform/router';
import { StreamController } from '../../platform/stream';

/** A controller as the gate sees it: only whether it holds credentials. */
function controller(credentials: unknown): SessionController {
  return { credentials } as unknown as SessionController;
}

function reads(credentials: boolean, profile: SetupProfile | null | Error): GateReads {
  return {
    sessionController: async () => controller(credentials ? { token: 'x' } : null),
    setupProfile: async () => {
      if (profile instanceof Error) throw profile;
      return profile;
    },
  };
}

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

  it('with a completed profile sends the onboarding pages to "/today" and keeps every other path', async () => {
    const completed = reads(true, { completed: true, name: 'Аня' });
    expect(await appRedirect('/onboarding', completed)).toBe('/today');
    expect(await appRedirect('/welcome', completed)).toBe('/today');
    for (const path of ['/today', '/auth', '/workouts/active', '/nutrition/unknown']) {
      expect(await appRedirect(path, completed)).toBeNull();
    }
  });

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

  it('sends a user whose profile cannot be read to "/auth", and fails when the session cannot open', async () => {
    expect(await appRedirect('/today', reads(true, new Error('offline')))).toBe('/auth');
    const broken: GateReads = {
      ...reads(true, null),
      sessionController: () => Promise.reject(new Error('vault')),
    };
    await expect(appRedirect('/today', broken)).rejects.toThrow('vault');
  });

  it('starts at "/today" for an empty or root platform route', () => {
    expect(startLocation('')).toBe('/today');
    expect(startLocation('/')).toBe('/today');
    expect(startLocation('/nutrition/goals')).toBe('/nutrition/goals');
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
    signIn(false);
    await settled(router);
    expect(top(router)).toBe('/auth');
    container.dispose();
  });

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
