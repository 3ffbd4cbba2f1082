// The single owner of the signed-in account on this device.
//
// Every change of the session state runs as one step on the session lock, a chain of
// asynchronous steps: a step starts when the previous one has finished, whether it succeeded
// or failed. The generation counter rises with every change of account or session validity;
// work that recorded it before waiting compares it afterwards and ends with `SessionChanged`
// when it moved. Guards, authorised calls and the flows above read it the same way.

import type { AuthApi } from '../../../core/network/auth_api';
import {
  AuthFailure,
  SessionChanged,
  UtcInstant,
  type SessionCredentials,
} from '../../../core/network/auth_api';
import type { IdGenerator } from '../../../core/identity/id_generator';
import { StateError } from '../../../core/state_error';
import type { Clock } from '../../../core/time/clock';
import { StreamController, type Stream } from '../../../platform/stream';
import type { AccountData } from '../data/account_data';
import type { SessionVault } from '../data/session_vault';
import { SessionIdentity } from '../domain/session_identity';
import { SessionState, sessionStateUnavailable } from '../domain/session_state';

/**
 * Called first by every store write: returns only while the session it was issued for is
 * still the current one, and throws `SessionChanged` otherwise.
 */
export type LocalWriteGuard = () => void;

export interface AuthorizedOptions<T> {
  /**
   * Runs on the session lock with the action's result, only while the account and the
   * generation are those the action ran under; for storing what the call returned.
   */
  accept?: (result: T) => Promise<unknown> | unknown;
}

/** An access token that expires within this many ms is refreshed before it is used. */
const refreshMarginMs = 15_000;

export class SessionController {
  private currentGeneration: number;
  private closed = false;
  private lockTail: Promise<void> = Promise.resolve();
  private refreshInFlight: Promise<SessionCredentials> | null = null;
  private publishedIdentity: SessionIdentity | null = null;
  private readonly changeController = new StreamController<void>();

  private constructor(
    private readonly api: AuthApi,
    private readonly clock: Clock,
    private readonly ids: IdGenerator,
    private readonly data: AccountData,
    private readonly vault: SessionVault,
    private readonly state: SessionState,
  ) {
    this.currentGeneration = state.generation;
  }

  /**
   * Reads the stored state (a state of another installation is replaced by a fresh one),
   * finishes a pending wipe, binds the local data to the signed-in account and sends the
   * queued revocations.
   *
   * @throws StateError "Secure session state unavailable" for a stored state that cannot be
   *   read or a failed save; errors of the vault's read, of the database and of the wipe.
   */
  static async open(
    api: AuthApi,
    clock: Clock,
    ids: IdGenerator,
    installationMarker: string,
    data: AccountData,
    vault: SessionVault,
  ): Promise<SessionController> {
    const text = await vault.read();
    const stored = text === null ? null : SessionState.decode(text);
    // A state of another installation (a reinstall, a restored store) is dropped whole:
    // no request to the service, no wipe of the local data.
    const state =
      stored !== null && stored.marker === installationMarker
        ? stored
        : SessionState.fresh(installationMarker, ids.next());
    const controller = new SessionController(api, clock, ids, data, vault, state);
    // Nobody else holds the controller yet, so these steps need no lock.
    await controller.save();
    await controller.finishCleanup();
    if (state.credentials !== null && state.accountId !== null) await data.ensure(state.accountId);
    await controller.flushRevocations();
    return controller;
  }

  /** The tokens of the open session, or null. */
  get credentials(): SessionCredentials | null {
    return this.state.credentials;
  }

  /** The account the local data is bound to, or null. */
  get accountId(): string | null {
    return this.state.accountId;
  }

  get generation(): number {
    return this.currentGeneration;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The identity as of now. */
  get identity(): SessionIdentity {
    return new SessionIdentity(this.state.accountId, this.state.credentials !== null);
  }

  /** One event, delivered asynchronously, after every save that changed the identity. */
  get changes(): Stream<void> {
    return this.changeController.stream;
  }

  /**
   * Runs an authenticated call: refreshes first when a refresh is pending or the access
   * token expires within 15 seconds, runs the action outside the lock, and gives its result
   * only while the account and generation are unchanged.
   *
   * @throws SessionChanged, AuthFailure of the refresh or the action, StateError
   *   "Secure session state unavailable"; other errors of the action pass through.
   */
  async authorized<T>(
    action: (credentials: SessionCredentials) => Promise<T>,
    options: AuthorizedOptions<T> = {},
  ): Promise<T> {
    const before = await this.serial(async () => ({
      credentials: this.state.credentials,
      refreshPending: this.state.refreshOperation !== null,
    }));
    if (before.credentials === null) throw new SessionChanged();
    if (before.refreshPending || this.expiresSoon(before.credentials)) await this.refresh();
    const taken = await this.serial(async () => {
      if (this.state.credentials === null || this.state.closingAccountId !== null) throw new SessionChanged();
      return { credentials: this.state.credentials, generation: this.currentGeneration };
    });
    const result = await action(taken.credentials);
    const unchanged = () =>
      this.currentGeneration === taken.generation && taken.credentials.accountId === this.state.accountId;
    if (!unchanged()) throw new SessionChanged();
    const accept = options.accept;
    if (accept) {
      await this.serial(async () => {
        if (!unchanged()) throw new SessionChanged();
        await accept(result);
        if (this.currentGeneration !== taken.generation) throw new SessionChanged();
      });
    }
    return result;
  }

  /**
   * Replaces the access token. Only one refresh runs at a time; concurrent callers share it.
   *
   * @throws SessionChanged, AuthFailure, StateError "Secure session state unavailable".
   */
  refresh(): Promise<SessionCredentials> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const running = this.refreshStep();
    this.refreshInFlight = running;
    const settle = () => {
      if (this.refreshInFlight === running) this.refreshInFlight = null;
    };
    running.then(settle, settle);
    return running;
  }

  /**
   * Signs in with a code. The local data is wiped first unless it belongs to the account.
   *
   * @throws StateError "Sign out before changing accounts" while credentials are present;
   *   SessionChanged when overtaken or when the session is bound to another account;
   *   AuthFailure; StateError "Secure session state unavailable".
   */
  login(challengeId: string, code: string): Promise<void> {
    const started = this.currentGeneration;
    return this.serial(async () => {
      await this.finishCleanup();
      if (this.state.credentials !== null) throw new StateError('Sign out before changing accounts');
      await this.flushRevocations();
      const fresh = await this.api.login(challengeId, code, this.state.installationId);
      // A session that is not kept must not stay open on the service.
      const refuse = async (failure: unknown): Promise<never> => {
        this.state.revocations.push(fresh.revocationToken);
        await this.save();
        throw failure;
      };
      const boundElsewhere = this.state.accountId !== null && this.state.accountId !== fresh.accountId;
      if (this.currentGeneration !== started || boundElsewhere) return refuse(new SessionChanged());
      try {
        await this.data.ensure(fresh.accountId);
      } catch (error) {
        return refuse(error);
      }
      if (this.currentGeneration !== started) return refuse(new SessionChanged());
      this.state.accountId = fresh.accountId;
      this.state.credentials = fresh;
      this.state.refreshOperation = null;
      this.currentGeneration += 1;
      await this.save();
    });
  }

  /**
   * Ends the session and wipes the local data. The guards and authorised calls of the old
   * session fail from the moment of the call. Revocations that cannot be sent stay queued.
   *
   * @throws StateError "Secure session state unavailable"; database errors of the wipe.
   */
  logout(): Promise<void> {
    this.currentGeneration += 1;
    return this.serial(async () => {
      if (this.state.credentials !== null)
        this.state.revocations.push(this.state.credentials.revocationToken);
      this.state.credentials = null;
      this.state.refreshOperation = null;
      this.state.closingAccountId = this.state.accountId ?? this.state.closingAccountId;
      this.state.accountId = null;
      await this.save();
      await this.finishCleanup();
      await this.flushRevocations();
    });
  }

  /**
   * Deletes the account on the service, then ends the session and wipes the local data.
   * A failed request changes nothing locally.
   *
   * @throws SessionChanged, AuthFailure, StateError "Secure session state unavailable".
   */
  async deleteAccount(): Promise<void> {
    const credentials = this.state.credentials;
    if (credentials === null) throw new SessionChanged();
    if (this.expiresSoon(credentials)) await this.refresh();
    await this.serial(async () => {
      const current = this.state.credentials;
      if (this.state.accountId === null || current === null) throw new SessionChanged();
      await this.api.deleteAccount(current.accessToken);
      this.currentGeneration += 1;
      this.state.credentials = null;
      this.state.refreshOperation = null;
      this.state.closingAccountId = this.state.accountId;
      this.state.accountId = null;
      await this.save();
      await this.finishCleanup();
      await this.flushRevocations();
    });
  }

  /**
   * A guard bound to this controller and its current generation: it passes while the
   * controller is open, holds credentials and has not moved to another generation.
   * `withoutCredentials` drops the credentials condition, for the work a session bound to an
   * account without credentials may still do (its sign-out).
   */
  localWriteGuard(options: { readonly withoutCredentials?: boolean } = {}): LocalWriteGuard {
    const bound = this.currentGeneration;
    const needsCredentials = options.withoutCredentials !== true;
    return () => {
      if (
        this.closed ||
        (needsCredentials && this.state.credentials === null) ||
        this.currentGeneration !== bound
      ) {
        throw new SessionChanged();
      }
    };
  }

  /** Steps already on the lock go on; every later step fails. */
  close(): void {
    this.currentGeneration += 1;
    this.closed = true;
    this.changeController.close();
  }

  // -- the lock and its steps ------------------------------------------------------------------

  private serial<T>(action: () => Promise<T>): Promise<T> {
    const step = this.lockTail.then(() => {
      if (this.closed) throw new StateError(sessionStateUnavailable);
      return action();
    });
    this.lockTail = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  private expiresSoon(credentials: SessionCredentials): boolean {
    const limit = UtcInstant.fromDate(new Date(this.clock.nowUtc().getTime() + refreshMarginMs));
    return credentials.accessExpiresBy(limit);
  }

  private async save(): Promise<void> {
    this.state.generation = this.currentGeneration;
    try {
      await this.vault.write(this.state.encode());
    } catch {
      this.closed = true;
      this.currentGeneration += 1;
      this.state.credentials = null;
      // Announce the lost session at once, so the router leaves the signed-in pages.
      this.publishIdentity();
      throw new StateError(sessionStateUnavailable);
    }
    this.publishIdentity();
  }

  private publishIdentity(): void {
    const identity = this.identity;
    if (this.publishedIdentity !== null && this.publishedIdentity.equals(identity)) return;
    this.publishedIdentity = identity;
    if (this.changeController.isClosed) return;
    queueMicrotask(() => this.changeController.add());
  }

  private async finishCleanup(): Promise<void> {
    if (this.state.closingAccountId === null) return;
    await this.data.remove();
    this.state.closingAccountId = null;
    await this.save();
  }

  private async flushRevocations(): Promise<void> {
    while (this.state.revocations.length > 0) {
      const token = this.state.revocations[0]!;
      try {
        await this.api.revoke(token);
      } catch (error) {
        // The service answers an already revoked token as unauthorized: it is done with.
        if (!(error instanceof AuthFailure)) throw error;
        if (error.kind !== 'unauthorized') return;
      }
      this.state.revocations.shift();
      await this.save();
    }
  }

  private refreshStep(): Promise<SessionCredentials> {
    const started = this.currentGeneration;
    return this.serial(async () => {
      const old = this.state.credentials;
      if (old === null || this.currentGeneration !== started) throw new SessionChanged();
      if (this.state.refreshOperation === null) {
        // Stored before the request leaves, so a repeated attempt repeats the same operation.
        this.state.refreshOperation = this.ids.next();
        await this.save();
      }
      let fresh: SessionCredentials;
      try {
        fresh = await this.api.refresh(old.refreshToken, this.state.refreshOperation);
      } catch (error) {
        if (error instanceof AuthFailure && error.kind === 'unauthorized') {
          this.state.revocations.push(old.revocationToken);
          this.state.credentials = null;
          this.state.refreshOperation = null;
          this.state.closingAccountId = this.state.accountId;
          this.state.accountId = null;
          this.currentGeneration += 1;
          await this.save();
          await this.finishCleanup();
        }
        throw error;
      }
      const sameSession =
        fresh.accountId === old.accountId &&
        fresh.deviceId === old.deviceId &&
        fresh.sessionId === old.sessionId;
      if (sameSession) {
        if (this.currentGeneration !== started) {
          // Overtaken (a sign-out or close began meanwhile): the new tokens are not kept, and
          // must not leave a session open on the service that nothing could revoke.
          this.state.revocations.push(fresh.revocationToken);
          await this.save();
          throw new SessionChanged();
        }
        this.state.credentials = fresh;
        this.state.refreshOperation = null;
        await this.save();
        return fresh;
      }
      // The service answered for another session: neither is kept, both are revoked. The
      // account stays bound, so only the same account may sign in again.
      this.state.revocations.push(fresh.revocationToken, old.revocationToken);
      this.state.credentials = null;
      this.state.refreshOperation = null;
      this.currentGeneration += 1;
      await this.save();
      throw new SessionChanged();
    });
  }
}
