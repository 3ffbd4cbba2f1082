// The questionnaire and the editor in the browser tests: their routes and stand-ins of the pages
// they lead to, in the test world (the real session, setup and diary providers over a fake
// account service and a database in memory), signed in as account A. `unmountTestWorld` takes
// them down.

import type { JsonObject } from '../../../../core/network/auth_api';
import { deviceZoneProvider } from '../../../../core/time/device_zone';
import type { Override } from '../../../../platform/providers';
import { route } from '../../../../platform/router';
import { setupSeedingProvider } from '../../../account';
import { storeSetupProfile } from '../../../account/application/testing/account_testing';
import { accountA } from '../../../account/application/testing/session_testing';
import { flush } from '../../../account/presentation/testing/auth_testing';
import { standIn, testWorld, type TestFrameOptions } from '../../../account/presentation/testing/test_world';
import { onboardingSeeding } from '../../data/first_rows';
import { OnboardingPage, ProfileEditorPage } from '../onboarding_pages';

export interface FormWorldOptions extends TestFrameOptions {
  /** The local setup profile; none by default. */
  readonly stored?: Record<string, unknown> | null;
  /** Where the router starts: "/onboarding" unless told. */
  readonly start?: string;
  /** The account service's answer to a profile load: no copy unless told. */
  readonly loadProfile?: () => Promise<JsonObject>;
  readonly overrides?: Override[];
}

/** Signs account A in, stores `stored`, and shows the router at `start`. */
export async function mountForm(options: FormWorldOptions = {}) {
  const { stored, start = '/onboarding', loadProfile, overrides = [], ...frame } = options;
  const world = testWorld({
    now: new Date('2026-03-10T22:30:00.000Z'),
    overrides: [
      setupSeedingProvider.overrideWithValue(onboardingSeeding),
      deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
      ...overrides,
    ],
  });
  world.api.onLoadProfile = loadProfile ?? (async () => ({ profile: null, revision: 0 }));
  await world.signIn(accountA);
  if (stored) await storeSetupProfile(world.database, stored);
  const { router, host } = await world.mount({
    routes: [
      route('/onboarding', { builder: () => <OnboardingPage step={0} /> }),
      route('/setup', { builder: () => <ProfileEditorPage /> }),
      route('/today', { builder: standIn('today') }),
      route('/nutrition/goals', { builder: standIn('goals') }),
    ],
    initialLocation: start,
    errorPage: () => ({ child: <p>error</p> }),
    navigator: false,
    ...frame,
  });
  await flush();
  return { ...world, router, host };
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
