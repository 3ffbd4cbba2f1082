// A world for the tests of the account flows: the real session providers over a fake account
// service, a vault in memory and a database in memory.

import {
  clockProvider,
  databaseProvider,
  idGeneratorProvider,
  installationMarkerProvider,
} from '../../../../app/local_storage';
import { openTestDatabase } from '../../../../core/database/testing/test_database';
import { ProviderContainer, type Override } from '../../../../platform/providers';
import {
  authApiProvider,
  sessionControllerProvider,
  sessionVaultProvider,
  wipePreparationProvider,
} from '../session_providers';
import { sentCompletionNotesProvider } from '../setup_providers';
import {
  CountingIds,
  FakeAuthApi,
  FakeClock,
  MemorySentCompletionNotes,
  MemoryVault,
  sessionOf,
} from './session_testing';

/**
 * `overrides` come after the world's own providers; `vault` stands in for the secure store
 * (an empty one in memory unless given). `cancels` records each run of the step before a wipe (the rest signal's cancel).
 */
export function accountWorld(overrides: Override[] = [], options: { readonly vault?: MemoryVault } = {}) {
  const api = new FakeAuthApi();
  const vault = options.vault ?? new MemoryVault();
  const { database } = openTestDatabase();
  const cancels: string[] = [];
  const notes = new MemorySentCompletionNotes();
  const container = new ProviderContainer({
    overrides: [
      installationMarkerProvider.overrideWithValue('marker'),
      authApiProvider.overrideWithValue(api),
      sessionVaultProvider.overrideWithValue(vault),
      databaseProvider.overrideWithValue(database),
      wipePreparationProvider.overrideWithValue(async () => void cancels.push('cancel')),
      clockProvider.overrideWithValue(new FakeClock()),
      idGeneratorProvider.overrideWithValue(new CountingIds()),
      sentCompletionNotesProvider.overrideWithValue(notes),
      ...overrides,
    ],
  });
  const controller = () => container.read(sessionControllerProvider.future);
  /** Signs `account` in through the controller. */
  const signIn = async (account: string) => {
    api.onLogin = async () => sessionOf(account);
    await (await controller()).login('challenge', '123456');
  };
  /** Leaves the session bound to `account` without credentials: a refresh answered for another session. */
  const bindWithoutSession = async (account: string) => {
    await signIn(account);
    api.onRefresh = async () => sessionOf(account);
    await (await controller()).refresh().catch(() => undefined);
  };
  return { api, vault, notes, database, cancels, container, controller, signIn, bindWithoutSession };
}

/** Stores a setup profile in the local row. */
export async function storeSetupProfile(
  database: ReturnType<typeof openTestDatabase>['database'],
  profile: Record<string, unknown>,
): Promise<void> {
  await database.customStatement('INSERT INTO workout_setup (id, payload) VALUES (?, ?)', [
    'default',
    JSON.stringify(profile),
  ]);
}
