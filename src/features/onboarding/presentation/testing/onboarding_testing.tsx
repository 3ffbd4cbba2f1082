// The questionnaire and the editor in the browser tests: their routes on a router of their own,
// with the dialogs' host, over the real session, setup and diary providers, a fake account
// service and a database in memory.

import { clockProvider } from '../../../../app/local_storage';
import type { JsonObject } from '../../../../core/network/auth_api';
import { deviceZoneProvider } from '../../../../core/time/device_zone';
import { renderRouterPages } from '../../../../design_system/testing/overlay_testing';
import type { VeltoThemeMode } from '../../../../design_system/theme/theme';
import type { Override } from '../../../../platform/providers';
import { MemoryHistory, Router, route } from '../../../../platform/router';
import { setupSeedingProvider } from '../../../account';
import { accountWorld, storeSetupProfile } from '../../../account/application/testing/account_testing';
import { FakeClock, accountA } from '../../../account/application/testing/session_testing';
import { flush } from '../../../account/presentation/testing/auth_testing';
import { onboardingSeeding } from '../../data/first_rows';
import { OnboardingPage, ProfileEditorPage } from '../onboarding_pages';

export interface FormWorldOptions {
  /** The local setup profile; none by default. */
  readonly stored?: Record<string, unknown> | null;
  /** Where the router starts: "/onboarding" unless told. */
  readonly start?: string;
  /** The account service's answer to a profile load: no copy unless told. */
  readonly loadProfile?: () => Promise<JsonObject>;
  readonly overrides?: Override[];
  readonly mode?: VeltoThemeMode;
  readonly width?: number;
  readonly height?: number;
  readonly reducedMotion?: boolean;
}

/** Signs account A in, stores `stored`, and shows the router at `start`. */
export async function mountForm(options: FormWorldOptions = {}) {
  const clock = new FakeClock(new Date('2026-03-10T22:30:00.000Z'));
  const world = accountWorld([
    clockProvider.overrideWithValue(clock),
    setupSeedingProvider.overrideWithValue(onboardingSeeding),
    deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
    ...(options.overrides ?? []),
  ]);
  world.api.onLoadProfile = options.loadProfile ?? (async () => ({ profile: null, revision: 0 }));
  await world.signIn(accountA);
  if (options.stored) await storeSetupProfile(world.database, options.stored);
  const page = (name: string) => () => <p data-testid={`page-${name}`}>{name}</p>;
  const start = options.start ?? '/onboarding';
  const router = new Router({
    routes: [
      route('/onboarding', { builder: () => <OnboardingPage step={0} /> }),
      route('/setup', { builder: () => <ProfileEditorPage /> }),
      route('/today', { builder: page('today') }),
      route('/nutrition/goals', { builder: page('goals') }),
    ],
    initialLocation: start,
    errorPage: () => ({ child: <p>error</p> }),
    history: new MemoryHistory(start),
  });
  const view = renderRouterPages(world.container, router, options);
  await flush();
  return { ...world, clock, router, view };
}

/** The stored setup profile, or null. */
export async function storedSetup(world: {
  database: { customSelect: (sql: string) => Promise<unknown[]> };
}) {
  const [row] = (await world.database.customSelect(
    "SELECT payload FROM workout_setup WHERE id = 'default'",
  )) as {
    payload: string;
  }[];
  return row ? (JSON.parse(row.payload) as Record<string, unknown>) : null;
}
