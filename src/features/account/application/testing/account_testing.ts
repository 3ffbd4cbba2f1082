// A world for the tests of the account flows: the real session providers over a fake account
// service, a vault in memory and a database in memory.

import {
  clockProvider,
  databaseProvider,
  idGeneratorProvider,
  installationMarkerProvider,
} from '../../../../app/local_storage';
import { openTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import type { IdGenerator } from '../../../../core/identity/id_generator';
import type { Clock } from '../../../../core/time/clock';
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

export interface AccountWorldOptions<C extends Clock, I extends IdGenerator> {
  /** Stands in for the secure store; an empty one in memory unless given. */
  readonly vault?: MemoryVault | undefined;
  /** The app's clock; a fake one at `now` (or at its own default instant) unless given. */
  readonly clock?: C | undefined;
  readonly now?: Date | undefined;
  /** The ids of new records; counted ones unless given. */
  readonly ids?: I | undefined;
  /** The database in memory that every store works on; a fresh one unless given. */
  readonly database?: TestDatabase | undefined;
  /**
   * Makes the container of the world's providers (the app world's is the one its built app
   * holds); a plain container of them unless given.
   */
  readonly container?: ((overrides: readonly Override[]) => ProviderContainer) | undefined;
}

/**
 * `overrides` come after the world's own providers (so they win); the options give the world's
 * vault, clock, ids and database. `cancels` records each run of the step before a wipe (the rest signal's cancel).
 */
export function accountWorld<C extends Clock = FakeClock, I extends IdGenerator = CountingIds>(
  overrides: readonly Override[] = [],
  options: AccountWorldOptions<C, I> = {},
) {
  const api = new FakeAuthApi();
  const vault = options.vault ?? new MemoryVault();
  // The defaults are of the default types, which the type parameters stand for unless given.
  const clock = options.clock ?? (new FakeClock(options.now) as Clock as C);
  const ids = options.ids ?? (new CountingIds() as IdGenerator as I);
  const test = options.database ?? openTestDatabase();
  const { database, statements } = test;
  const cancels: string[] = [];
  const notes = new MemorySentCompletionNotes();
  const makeContainer = options.container ?? ((all) => new ProviderContainer({ overrides: all }));
  const container = makeContainer([
    installationMarkerProvider.overrideWithValue('marker'),
    authApiProvider.overrideWithValue(api),
    sessionVaultProvider.overrideWithValue(vault),
    databaseProvider.overrideWithValue(database),
    wipePreparationProvider.overrideWithValue(async () => void cancels.push('cancel')),
    clockProvider.overrideWithValue(clock),
    idGeneratorProvider.overrideWithValue(ids),
    sentCompletionNotesProvider.overrideWithValue(notes),
    ...overrides,
  ]);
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
  return {
    api,
    vault,
    notes,
    database,
    statements,
    clock,
    ids,
    cancels,
    container,
    controller,
    signIn,
    bindWithoutSession,
  };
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
