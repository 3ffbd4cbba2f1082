/*
 * Tests the providers that offer the assistant, build its service client, remember consent and
 * assemble its tools. Each test builds a container with scripted collaborators and a hand-moved
 * clock, signs in where it needs a session, lets pending work settle, then reads the provider's
 * state. Containers pushed to one shared list are disposed after each test, when mock call counts
 * are cleared too. The tools factory is mocked, so the tools tests look at the dependencies handed
 * to it rather than at working tools.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfigProvider } from '../../../app/app_config';
import { SessionChanged } from '../../../core/network/auth_api';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { networkStatusProvider, type NetworkStatus } from '../../../platform/network_status';
import { pageVisibilityProvider, type PageVisibility } from '../../../platform/page_visibility';
import type { Override } from '../../../platform/providers';
import { accountWorld } from '../../account/application/testing/account_testing';
import { accountA, accountB, settle } from '../../account/application/testing/session_testing';
import {
  foodStoreProvider,
  nutritionDiaryStoreProvider,
  type FoodStore,
  type NutritionDiaryStore,
} from '../../nutrition';
import { workoutStoreProvider, type WorkoutStore } from '../../workouts';
import { HttpAgentApi } from '../data/agent_api';
import { AgentFailure } from '../domain/agent_failure';
import {
  agentApiProvider,
  agentAvailableProvider,
  agentConsentProvider,
  assistantToolsProvider,
  availabilityRecheckMs,
} from './assistant_providers';
import { createAssistantTools, type AssistantToolsDependencies } from './assistant_tools';
import { ScriptedAgentApi, ScriptedTools } from './testing/conversation_world';

// Vitest hoists this call above the imports, so the factory must not touch an imported value while
// it runs. ScriptedTools is read only inside the inner function, which runs later, when a provider
// builds the tools.
vi.mock('./assistant_tools', () => ({
  createAssistantTools: vi.fn((dependencies: AssistantToolsDependencies) => {
    const tools = new ScriptedTools();
    return Object.assign(tools, { dependencies });
  }),
}));

const worlds: { container: { dispose(): void } }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no container is disposed a
  // second time after a later test.
  for (const world of worlds.splice(0)) world.container.dispose();
  // Clears the recorded calls but keeps the mocked implementation, so "called once" below counts a
  // single test.
  vi.clearAllMocks();
});

/** The page's return and the network's, told by the test. */
function browserEvents() {
  const visible = new Set<() => void>();
  const online = new Set<() => void>();
  const page: PageVisibility = {
    onVisible: (callback) => {
      visible.add(callback);
      return () => visible.delete(callback);
    },
  };
  const network: NetworkStatus = {
    onOnline: (callback) => {
      online.add(callback);
      return () => online.delete(callback);
    },
  };
  return {
    overrides: [
      pageVisibilityProvider.overrideWithValue(page),
      networkStatusProvider.overrideWithValue(network),
    ],
    // Runs over a copy because a callback may invalidate its provider, which removes that callback
    // and can register a new one; a live Set would also visit the entry added during the loop.
    showPage: () => [...visible].forEach((callback) => callback()),
    goOnline: () => [...online].forEach((callback) => callback()),
    listeners: () => visible.size + online.size,
  };
}

function world(overrides: readonly Override[] = []) {
  const agent = new ScriptedAgentApi();
  const events = browserEvents();
  // The caller's overrides come last so that a test can replace even the scripted agent, as the
  // missing-configuration test does.
  const made = accountWorld([agentApiProvider.overrideWithValue(agent), ...events.overrides, ...overrides]);
  worlds.push(made);
  // Holds a subscription only while the provider settles and returns the whole async state, so a
  // test can look at either the value or the error.
  const available = async () => {
    const subscription = made.container.listen(agentAvailableProvider, () => {});
    await settle();
    const value = made.container.read(agentAvailableProvider);
    subscription.close();
    return value;
  };
  return { ...made, agent, events, available };
}

describe('agentAvailableProvider', () => {
  it('is false without credentials, and asks the service once signed in', async () => {
    const w = world();
    expect((await w.available()).value).toBe(false);
    // The missing credentials end the build before the client is even read, hence no request.
    expect(w.agent.availabilityChecks).toBe(0);
    await w.signIn(accountA);
    await settle();
    expect((await w.available()).value).toBe(true);
    expect(w.agent.availabilityChecks).toBe(1);
  });

  // Only the code "assistant_unavailable" from the service becomes a plain false; another failure,
  // such as "network", stays an error of the provider.
  it.each<[string, () => Promise<boolean>, boolean | 'error']>([
    ['the service says no', async () => false, false],
    ['the service is unavailable', () => Promise.reject(new AgentFailure('assistant_unavailable')), false],
    ['the network fails', () => Promise.reject(new AgentFailure('network')), 'error'],
  ])('when %s', async (_, availability, expected) => {
    const w = world();
    w.agent.availability = availability;
    await w.signIn(accountA);
    const value = await w.available();
    if (expected === 'error') expect(value.error).toMatchObject({ code: 'network' });
    else expect(value.value).toBe(expected);
  });

  it('fails without a configuration', async () => {
    const w = world([
      agentApiProvider.overrideWith(() => {
        // The same code as in the table above, but thrown while the client is being built. That
        // happens outside the inner try that turns the service's refusal into false, so it
        // surfaces as an error.
        throw new AgentFailure('assistant_unavailable');
      }),
    ]);
    await w.signIn(accountA);
    expect((await w.available()).error).toMatchObject({ code: 'assistant_unavailable' });
  });

  it.each([
    ['the page becomes visible', 'showPage'],
    ['the browser is online again', 'goOnline'],
  ] as const)('after a failure, asks again when %s, at most once a minute', async (_, event) => {
    const w = world();
    w.agent.availability = () => Promise.reject(new AgentFailure('network'));
    await w.signIn(accountA);
    // This subscription stays open for the rest of the test, so an invalidated provider is built
    // again without another read.
    w.container.listen(agentAvailableProvider, () => {});
    await settle();
    expect(w.container.read(agentAvailableProvider).hasError).toBe(true);
    const checks = w.agent.availabilityChecks;

    w.agent.availability = async () => true;
    // The age of the answer counts from the start of the failed check: 59,999 ms is below the
    // 60,000 limit, so the event is ignored.
    w.clock.advance(availabilityRecheckMs - 1);
    w.events[event]();
    await settle();
    expect(w.agent.availabilityChecks).toBe(checks);

    // One more millisecond makes exactly 60,000, and the limit is inclusive, so the same event now
    // triggers one check.
    w.clock.advance(1);
    w.events[event]();
    await settle();
    expect(w.agent.availabilityChecks).toBe(checks + 1);
    expect(w.container.read(agentAvailableProvider).value).toBe(true);

    // Once offered, it is not asked again, and it listens no more.
    w.clock.advance(availabilityRecheckMs);
    w.events.showPage();
    w.events.goOnline();
    await settle();
    expect(w.agent.availabilityChecks).toBe(checks + 1);
    // Disposing the failed build removed its two callbacks, and a build that ends in true
    // registers none.
    expect(w.events.listeners()).toBe(0);
  });

  // A refusal is a value and not an error, yet it leaves the answer false, and that is what
  // registers the recheck.
  it('asks again after an answer of "no" too', async () => {
    const w = world();
    w.agent.availability = () => Promise.reject(new AgentFailure('assistant_unavailable'));
    await w.signIn(accountA);
    w.container.listen(agentAvailableProvider, () => {});
    await settle();
    expect(w.container.read(agentAvailableProvider).value).toBe(false);
    w.agent.availability = async () => true;
    w.clock.advance(availabilityRecheckMs);
    w.events.showPage();
    await settle();
    expect(w.container.read(agentAvailableProvider).value).toBe(true);
  });
});

describe('agentApiProvider', () => {
  it('fails without a configuration', () => {
    const w = accountWorld();
    worlds.push(w);
    expect(() => w.container.read(agentApiProvider)).toThrow(AgentFailure);
    expect(() => w.container.read(agentApiProvider)).toThrow('Агент пока недоступен. Попробуйте позже.');
  });

  it('makes a client of the configured address and closes it when disposed', () => {
    // Spies on the prototype because the provider creates the instance itself; the real close
    // still runs.
    const close = vi.spyOn(HttpAgentApi.prototype, 'close');
    // Not added to the shared list: the test disposes this container itself and counts the close
    // calls.
    const w = accountWorld([
      appConfigProvider.overrideWithValue(AppConfig.fromValues('https://api.example.org/x/')),
    ]);
    const api = w.container.read(agentApiProvider);
    expect(api).toBeInstanceOf(HttpAgentApi);
    expect((api as HttpAgentApi).baseUri?.href).toBe('https://api.example.org/x/');
    expect(close).not.toHaveBeenCalled();
    w.container.dispose();
    expect(close).toHaveBeenCalledTimes(1);
    // Clearing mocks after each test would leave the spy on the prototype, so it is removed here.
    close.mockRestore();
  });
});

describe('agentConsentProvider', () => {
  it('holds the agreement for one account', async () => {
    const w = accountWorld();
    worlds.push(w);
    await w.signIn(accountA);
    w.container.listen(agentConsentProvider, () => {});
    await settle();
    expect(w.container.read(agentConsentProvider)).toBe(false);
    expect(w.container.read(agentConsentProvider.notifier).accept()).toBe(true);
    expect(w.container.read(agentConsentProvider)).toBe(true);
    // Consent watches the account id, so a change of account rebuilds it with its initial false.
    await (await w.controller()).logout();
    await w.signIn(accountB);
    await settle();
    expect(w.container.read(agentConsentProvider)).toBe(false);
  });
});

describe('assistantToolsProvider', () => {
  // Plain objects are enough because the mocked factory calls no store; the distinct names show
  // whether each one reached its own dependency.
  const stores = {
    food: { name: 'food' } as unknown as FoodStore,
    diary: { name: 'diary' } as unknown as NutritionDiaryStore,
    workouts: { name: 'workouts' } as unknown as WorkoutStore,
  };
  const storeOverrides = [
    foodStoreProvider.overrideWith(async () => stores.food),
    nutritionDiaryStoreProvider.overrideWith(async () => stores.diary),
    workoutStoreProvider.overrideWith(async () => stores.workouts),
    deviceZoneProvider.overrideWithValue(async () => 'Asia/Novosibirsk'),
  ];

  it('builds the tools of the signed-in account from the process-wide objects, the stores and the zone', async () => {
    const w = accountWorld(storeOverrides);
    worlds.push(w);
    await w.signIn(accountA);
    await w.container.read(assistantToolsProvider.future);
    expect(createAssistantTools).toHaveBeenCalledTimes(1);
    const dependencies = vi.mocked(createAssistantTools).mock.calls[0]![0];
    // No UTC offset: the tools take it from the clock at each write.
    expect(Object.keys(dependencies).sort()).toEqual([
      'accountId',
      'clock',
      'database',
      'diaryStore',
      'foodStore',
      'idGenerator',
      'workoutStore',
      'writeGuard',
      'zoneId',
    ]);
    expect(dependencies).toMatchObject({
      accountId: accountA,
      zoneId: 'Asia/Novosibirsk',
      clock: w.clock,
      idGenerator: w.ids,
      database: w.database,
      foodStore: stores.food,
      diaryStore: stores.diary,
      workoutStore: stores.workouts,
    });
    // The guard is tied to the session the tools were built in: it passes while that session lasts
    // and throws after logout, even for tools already handed out.
    expect(() => dependencies.writeGuard()).not.toThrow();
    await (await w.controller()).logout();
    expect(() => dependencies.writeGuard()).toThrow(SessionChanged);
  });

  it('refuses tools of a session that ended while they were built', async () => {
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const w = accountWorld([
      ...storeOverrides,
      workoutStoreProvider.overrideWith(async () => {
        // Holds the build at its wait for the stores, after it has noted the session's generation
        // and taken the write guard.
        await held;
        return stores.workouts;
      }),
    ]);
    worlds.push(w);
    await w.signIn(accountA);
    const building = w.container.read(assistantToolsProvider.future);
    // Lets the build reach that wait before the session closes; the final check, made after the
    // tools are created, must then reject them.
    await settle();
    (await w.controller()).close();
    release();
    await expect(building).rejects.toBeInstanceOf(SessionChanged);
  });
});
