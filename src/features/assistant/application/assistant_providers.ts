// The providers that wire the assistant together: the account the conversation belongs to,
// the tools of the signed-in account, the service client, whether the assistant can be
// offered, and the user's consent to send data. None is disposed when unwatched, so they live
// for the app run; the asynchronous ones are never retried by themselves.

import { appConfigProvider } from '../../../app/app_config';
import { clockProvider, databaseProvider, idGeneratorProvider } from '../../../app/local_storage';
import { SessionChanged } from '../../../core/network/auth_api';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { networkStatusProvider } from '../../../platform/network_status';
import { pageVisibilityProvider } from '../../../platform/page_visibility';
import { futureProvider, Notifier, notifierProvider, provider, type Ref } from '../../../platform/providers';
import { activeProfileProvider, sessionControllerProvider, sessionIdentityProvider } from '../../account';
import { foodStoreProvider, nutritionDiaryStoreProvider } from '../../nutrition';
import { workoutStoreProvider } from '../../workouts';
import { HttpAgentApi, type AgentApi } from '../data/agent_api';
import { AgentFailure } from '../domain/agent_failure';
import { createAssistantTools, type AssistantToolRunner } from './assistant_tools';

/**
 * The account id of the session: the last one known while the identity loads or failed, so
 * that only a change of account (not a reload of the session) rebuilds what watches it.
 */
export class SessionAccount extends Notifier<string | null> {
  build(): string | null {
    this.ref.listen(sessionIdentityProvider, (_, next) => {
      if (next.hasValue && this.mounted) this.state = next.value?.account ?? null;
    });
    return this.ref.read(sessionIdentityProvider).value?.account ?? null;
  }
}

export const sessionAccountProvider = notifierProvider(() => new SessionAccount(), {
  name: 'sessionAccountProvider',
});

/**
 * The tools of the signed-in account, with a write guard of the session they were built in.
 * A change of any provider it watches builds new ones.
 *
 * @throws SessionChanged when the session moved on while they were built; the failures of
 *   the profile, the session, the stores and the zone lookup.
 */
export const assistantToolsProvider = futureProvider<AssistantToolRunner>(
  async (ref) => {
    const zoneLookup = ref.watch(deviceZoneProvider);
    const profileOpening = ref.watch(activeProfileProvider.future);
    const sessionOpening = ref.watch(sessionControllerProvider.future);
    const foodOpening = ref.watch(foodStoreProvider.future);
    const diaryOpening = ref.watch(nutritionDiaryStoreProvider.future);
    const workoutOpening = ref.watch(workoutStoreProvider.future);
    const database = ref.watch(databaseProvider);
    const clock = ref.watch(clockProvider);
    const idGenerator = ref.watch(idGeneratorProvider);
    const zoneAnswer = zoneLookup();
    // Awaited below; marked here so that it does not count as unhandled while others are awaited.
    zoneAnswer.catch(() => {});
    const profile = await profileOpening;
    const session = await sessionOpening;
    const generation = session.generation;
    const writeGuard = session.localWriteGuard();
    const [foodStore, diaryStore, workoutStore, zoneId] = await Promise.all([
      foodOpening,
      diaryOpening,
      workoutOpening,
      zoneAnswer,
    ]);
    // No UTC offset is fixed here: the tools take it from the clock at each write, so a
    // change of zone or of daylight saving time is never written with a stale one.
    const tools = createAssistantTools({
      database,
      clock,
      idGenerator,
      accountId: profile.accountId,
      zoneId,
      writeGuard,
      foodStore,
      diaryStore,
      workoutStore,
    });
    if (session.isClosed || session.credentials === null || session.generation !== generation) {
      throw new SessionChanged();
    }
    return tools;
  },
  { name: 'assistantToolsProvider', retry: false },
);

/**
 * The assistant service client over the configuration; closed when the provider is disposed.
 *
 * @throws AgentFailure "assistant_unavailable" without a configuration.
 */
export const agentApiProvider = provider<AgentApi>(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    if (config === null) throw new AgentFailure('assistant_unavailable');
    const api = new HttpAgentApi(config);
    ref.onDispose(() => api.close());
    return api;
  },
  { name: 'agentApiProvider' },
);

/** An answer of "not now" is asked again at most this often, on the page's return or the network's. */
export const availabilityRecheckMs = 60_000;

/**
 * Builds the provider of `ref` again when the page becomes visible or the browser is online
 * again, once at least a minute has passed since `checkedAt`: a passing failure of the
 * network or of the service would otherwise hide the assistant for the whole app run.
 */
function recheckLater(ref: Ref, checkedAt: number): void {
  if (!ref.mounted) return;
  const recheck = () => {
    const elapsed = ref.read(clockProvider).nowUtc().getTime() - checkedAt;
    // A clock set back counts as time passed, so that a check is never put off for good.
    if (elapsed >= availabilityRecheckMs || elapsed < 0) ref.invalidateSelf();
  };
  const stopVisible = ref.read(pageVisibilityProvider).onVisible(recheck);
  const stopOnline = ref.read(networkStatusProvider).onOnline(recheck);
  ref.onDispose(() => {
    stopVisible();
    stopOnline();
  });
}

/**
 * Whether the assistant can be offered: false without credentials or while the service says
 * it is unavailable. A change of account asks again; so does the page's return or the
 * network's, at most once a minute, while the answer is false or failed.
 *
 * @throws AgentFailure "assistant_unavailable" without a configuration; the other failures of
 *   the service and of the session.
 */
export const agentAvailableProvider = futureProvider<boolean>(
  async (ref) => {
    ref.watch(sessionAccountProvider);
    const checkedAt = ref.read(clockProvider).nowUtc().getTime();
    let available = false;
    try {
      const session = await ref.watch(sessionControllerProvider.future);
      if (session.credentials === null) return false;
      const api = ref.watch(agentApiProvider);
      try {
        available = await session.authorized((credentials) => api.available(credentials.accessToken));
      } catch (error) {
        if (error instanceof AgentFailure && error.code === 'assistant_unavailable') return false;
        throw error;
      }
      return available;
    } finally {
      if (!available) recheckLater(ref, checkedAt);
    }
  },
  { name: 'agentAvailableProvider', retry: false },
);

/** The user's agreement to send data to the assistant: for one account and one app run, in memory only. */
export class AgentConsent extends Notifier<boolean> {
  build(): boolean {
    this.ref.watch(sessionAccountProvider);
    return false;
  }

  accept(): boolean {
    this.state = true;
    return true;
  }
}

export const agentConsentProvider = notifierProvider(() => new AgentConsent(), {
  name: 'agentConsentProvider',
});
