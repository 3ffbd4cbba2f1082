// Fakes of the session controller's collaborators, for tests.

import type { AuthApi, JsonObject } from '../../../../core/network/auth_api';
import { SessionCredentials } from '../../../../core/network/auth_api';
import { tokenSecret } from '../../../../core/network/credentials_fixture';
import type { IdGenerator } from '../../../../core/identity/id_generator';
import type { Clock } from '../../../../core/time/clock';
import type { AccountData } from '../../data/account_data';
import type { SentCompletion, SentCompletionNotes } from '../../data/sent_completion_note';
import type { SessionVault } from '../../data/session_vault';

export { deferred, type Deferred } from '../../../../platform/testing/deferred';

export const accountA = 'aaaaaaaa-0000-4000-8000-00000000000a';
export const accountB = 'bbbbbbbb-0000-4000-8000-00000000000b';
const device = 'dddddddd-0000-4000-8000-00000000000d';

/**
 * Shared by every importer of this module instance and never reset, so the ids and tokens that
 * sessionOf makes depend on how many calls came before. Compare against the returned credentials,
 * not against a literal id.
 */
let sessionCounter = 0;

/** Credentials of a new session of `account`, with distinct tokens per call. */
export function sessionOf(
  account: string,
  options: { accessExpiresAt?: string; sessionId?: string; deviceId?: string } = {},
): SessionCredentials {
  sessionCounter += 1;
  // The padding keeps the first group at eight characters: the first call gives 5e550001, the
  // twelfth 5e550012. That holds up to counter 9999.
  const sessionId =
    options.sessionId ?? `5e55${String(sessionCounter).padStart(4, '0')}-0000-4000-8000-000000000000`;
  // Only the last digit of the counter, so calls 1 and 11 both pass "a1" to tokenSecret. The
  // session id in front of the secret is what keeps their tokens apart.
  const mark = String(sessionCounter % 10);
  return SessionCredentials.fromJson({
    account_id: account,
    device_id: options.deviceId ?? device,
    session_id: sessionId,
    access_token: `${sessionId}.${tokenSecret(`a${mark}`)}`,
    refresh_token: `${sessionId}.${tokenSecret(`f${mark}`)}`,
    revocation_token: `${sessionId}.${tokenSecret(`r${mark}`)}`,
    access_expires_at: options.accessExpiresAt ?? '2030-01-01T00:00:00.000Z',
    refresh_expires_at: '2030-02-01T00:00:00.000Z',
  });
}

/** Another session's credentials for the same account and device, as a refresh gives them. */
export function refreshedOf(
  old: SessionCredentials,
  accessExpiresAt = '2030-01-01T01:00:00.000Z',
): SessionCredentials {
  // The keys after the spread win over the old ones, and whatever else toJson gives is carried
  // over. The new tokens keep the old session id as their prefix. Their secrets are fixed, so
  // refreshing the same session twice gives equal tokens; a test that needs two different
  // refreshes has to build the second one itself.
  return SessionCredentials.fromJson({
    ...old.toJson(),
    access_token: `${old.sessionId}.${tokenSecret('N')}`,
    refresh_token: `${old.sessionId}.${tokenSecret('M')}`,
    revocation_token: `${old.sessionId}.${tokenSecret('Q')}`,
    access_expires_at: accessExpiresAt,
  });
}

export class FakeClock implements Clock {
  /**
   * The default instant is one hour before the default access expiry of sessionOf and two hours
   * before that of refreshedOf, so both start out unexpired. Time stands still until a test calls
   * advance or sets now.
   */
  constructor(public now: Date = new Date('2029-12-31T23:00:00.000Z')) {}
  nowUtc(): Date {
    // A copy, so a caller that changes the Date it received does not move the clock.
    return new Date(this.now.getTime());
  }
  advance(ms: number): void {
    // Replaces the Date instead of changing it, which leaves the instance given to the constructor
    // as it was.
    this.now = new Date(this.now.getTime() + ms);
  }
}

export class CountingIds implements IdGenerator {
  count = 0;
  next(): string {
    this.count += 1;
    // The first id ends in 000000000001. Each instance counts from zero, so ids are predictable
    // within a test but repeat across instances.
    return `00000000-0000-4000-8000-${String(this.count).padStart(12, '0')}`;
  }
}

/** The sent-completion note in memory; `note` is what the secure store would hold. */
export class MemorySentCompletionNotes implements SentCompletionNotes {
  note: SentCompletion | null = null;
  async read(): Promise<SentCompletion | null> {
    return this.note;
  }
  async write(note: SentCompletion | null): Promise<void> {
    this.note = note;
  }
}

export class MemoryVault implements SessionVault {
  /**
   * Counts successful writes only: a refused write throws before it reaches the counter or the
   * text.
   */
  writes = 0;
  failWrites = false;
  failReads: Error | null = null;
  constructor(public text: string | null = null) {}
  async read(): Promise<string | null> {
    // The text survives a failing read, so setting failReads back to null makes the same state
    // readable again.
    if (this.failReads) throw this.failReads;
    return this.text;
  }
  async write(text: string): Promise<void> {
    if (this.failWrites) throw new Error('Keystore unavailable');
    this.writes += 1;
    this.text = text;
  }
  /** The stored state as JSON. */
  get json(): Record<string, unknown> {
    if (this.text === null) throw new Error('Nothing stored');
    return JSON.parse(this.text) as Record<string, unknown>;
  }
}

/** Local data in memory: the profile rows and a count of other rows. */
export class MemoryAccountData implements AccountData {
  profiles: string[] = [];
  otherRows = 0;
  readonly log: string[] = [];
  failRemove: Error | null = null;
  failEnsure: Error | null = null;

  async ensure(accountId: string): Promise<void> {
    // Logged before the failure check, so a failed call still shows up in the log.
    this.log.push(`ensure ${accountId}`);
    if (this.failEnsure) throw this.failEnsure;
    // Exactly one matching row counts as bound. No row, two rows or another account falls through
    // to remove, so the log then reads "ensure" followed by "remove".
    if (this.profiles.length === 1 && this.profiles[0] === accountId) return;
    await this.remove();
    this.profiles = [accountId];
  }

  async remove(): Promise<void> {
    this.log.push('remove');
    // Thrown before anything is cleared: a failed removal keeps the rows, and an ensure that
    // called it does not bind the new account.
    if (this.failRemove) throw this.failRemove;
    this.profiles = [];
    this.otherRows = 0;
  }
}

type Handler<A extends unknown[], R> = (...args: A) => Promise<R>;

/**
 * The return type never lets this stand in for a handler of any result type. Called inside async
 * arrows, it surfaces as a rejected promise, not as a synchronous throw.
 */
function unexpected(name: string): never {
  throw new Error(`Unexpected call of ${name}`);
}

/** An account service whose answers each test sets; every call is recorded. */
export class FakeAuthApi implements AuthApi {
  readonly calls: { method: string; args: unknown[] }[] = [];
  onRequestCode: Handler<[string], JsonObject> = async () => unexpected('requestCode');
  onLogin: Handler<[string, string, string], SessionCredentials> = async () => unexpected('login');
  onRefresh: Handler<[string, string], SessionCredentials> = async () => unexpected('refresh');
  /**
   * Revoking and deleting the account succeed by default, while the other calls reject until a
   * test sets their handler.
   */
  onRevoke: Handler<[string], void> = async () => {};
  onLoadProfile: Handler<[string], JsonObject> = async () => unexpected('loadProfile');
  onSaveProfile: Handler<[string, JsonObject, number], number> = async () => unexpected('saveProfile');
  onDeleteAccount: Handler<[string], void> = async () => {};

  callsOf(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  private record(method: string, args: unknown[]): void {
    // Runs before the handler, so refused calls are recorded too. Arguments are kept by reference:
    // an object changed after the call shows its changed state here.
    this.calls.push({ method, args });
  }

  requestCode(email: string) {
    this.record('requestCode', [email]);
    return this.onRequestCode(email);
  }
  login(challengeId: string, code: string, installationId: string) {
    this.record('login', [challengeId, code, installationId]);
    return this.onLogin(challengeId, code, installationId);
  }
  refresh(refreshToken: string, operationId: string) {
    this.record('refresh', [refreshToken, operationId]);
    return this.onRefresh(refreshToken, operationId);
  }
  revoke(revocationToken: string) {
    this.record('revoke', [revocationToken]);
    return this.onRevoke(revocationToken);
  }
  loadProfile(accessToken: string) {
    this.record('loadProfile', [accessToken]);
    return this.onLoadProfile(accessToken);
  }
  saveProfile(accessToken: string, profile: JsonObject, revision: number) {
    this.record('saveProfile', [accessToken, profile, revision]);
    return this.onSaveProfile(accessToken, profile, revision);
  }
  deleteAccount(accessToken: string) {
    this.record('deleteAccount', [accessToken]);
    return this.onDeleteAccount(accessToken);
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each await gives one turn to the microtask queue, so a promise chain needing more than about
  // twenty turns is not finished afterwards. Timers and real I/O are not waited for.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
