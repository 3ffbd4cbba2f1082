// The questionnaire and the editor in the browser tests: their routes and stand-ins of the pages
// they lead to, in the test world (the real session, setup and diary providers over a fake
// account service and a database in memory), signed in as account A. `unmountTestWorld` takes
// them down.

import type { JsonObject } from '../../../../core/network/auth_api';
import { deviceZoneProvider } from '../../../../core/time/device_zone';
import type { VeltoThemeMode } from '../../../../design_system/theme/theme';
import type { Override } from '../../../../platform/providers';
import { route } from '../../../../platform/router';
import { setupSeedingProvider } from '../../../account';
import { storeSetupProfile } from '../../../account/application/testing/account_testing';
import { accountA } from '../../../account/application/testing/session_testing';
import { flush } from '../../../account/presentation/testing/auth_testing';
import { standIn, testWorld } from '../../../account/presentation/testing/test_world';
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
  const world = testWorld({
    now: new Date('2026-03-10T22:30:00.000Z'),
    overrides: [
      setupSeedingProvider.overrideWithValue(onboardingSeeding),
      deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
      ...(options.overrides ?? []),
    ],
  });
  world.api.onLoadProfile = options.loadProfile ?? (async () => ({ profile: null, revision: 0 }));
  await world.signIn(accountA);
  if (options.stored) await storeSetupProfile(world.database, options.stored);
  const { router, host } = await world.mount({
    routes: [
      route('/onboarding', { builder: () => <OnboardingPage step={0} /> }),
      route('/setup', { builder: () => <ProfileEditorPage /> }),
      route('/today', { builder: standIn('today') }),
      route('/nutrition/goals', { builder: standIn('goals') }),
    ],
    initialLocation: options.start ?? '/onboarding',
    errorPage: () => ({ child: <p>error</p> }),
    navigator: false,
    mode: options.mode,
    width: options.width,
    height: options.height,
    reducedMotion: options.reducedMotion,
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
