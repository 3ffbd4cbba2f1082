/*
 * Drives the account service through the app's own HttpAuthApi over real HTTP, so the client's
 * error kinds and the service's status codes are checked against each other. One server runs for
 * the whole file, and its state is reset over /__control/ before each test. Sign-in codes reach
 * the tests in two ways: the `codes` array, filled by the onCode callback in this process, and the
 * control endpoint that signIn asks. The last group calls handle directly with hand-made requests,
 * because a real connection here could only come from loopback.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthFailure, HttpAuthApi, type AuthLimits } from '../../src/core/network/auth_api';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { startAccountService, type RunningAccountService } from './server.mjs';
import { controlRequest } from './testing/control';
import { createAccountService } from './service.mjs';

let running: RunningAccountService;
/**
 * Holds [email, code] pairs in the order sent. It is emptied in place, since the onCode callback
 * keeps pushing to this same array.
 */
const codes: [string, string][] = [];

beforeAll(async () => {
  // Without a port the server binds to 0, which gives a free one, so parallel runs do not collide.
  running = await startAccountService({ onCode: (email, code) => codes.push([email, code]) });
});
afterAll(() => running.close());
// The reset also restores the default config and drops queued faults, so a short token lifetime or
// an unused fault cannot leak into the next test.
beforeEach(async () => {
  await control('POST', '/__control/reset');
  codes.length = 0;
});

const control = (method: string, path: string, body?: unknown) =>
  controlRequest(running.origin, method, path, body);

/**
 * Builds a new client per call. The origin is read at call time because `running` is only set in
 * beforeAll.
 */
const api = (limits: Partial<AuthLimits> = {}) => new HttpAuthApi(new URL('/', running.origin), { limits });

async function failureOf(promise: Promise<unknown>): Promise<AuthFailure> {
  try {
    await promise;
  } catch (error) {
    // Only the client's own failures are returned; anything else, such as a TypeError, is rethrown
    // and fails the test.
    if (error instanceof AuthFailure) return error;
    throw error;
  }
  // Reached only when the promise fulfilled, so a call that wrongly succeeds cannot pass
  // unnoticed.
  throw new Error('Expected a failure');
}

/**
 * Runs the whole sign-in and opens a new session each time. It also adds an entry to `codes`,
 * which shifts the indexes a test may rely on.
 */
async function signIn(email = 'anna@example.ru', installation = 'install-1') {
  const client = api();
  const answer = await client.requestCode(email);
  const { code } = (await control('GET', `/__control/codes?email=${encodeURIComponent(email)}`)) as {
    code: string;
  };
  return client.login(answer['challenge_id'] as string, code, installation);
}

describe('account service stand-in', () => {
  it('signs in with the mailed code and gives credentials the client accepts', async () => {
    const answer = await api().requestCode('anna@example.ru');
    expect(answer).toEqual({ challenge_id: expect.any(String), resend_after: 60 });
    expect(codes).toEqual([['anna@example.ru', expect.stringMatching(/^\d{6}$/)]]);
    const credentials = await api().login(answer['challenge_id'] as string, codes[0]![1], 'install-1');
    // By default access lasts 900 seconds and refresh 30 days.
    expect(credentials.accessExpiresAt.compareTo(credentials.refreshExpiresAt)).toBeLessThan(0);

    // The same installation keeps its device id; the account stays the same per address.
    const again = await signIn('Anna@example.ru', 'install-1');
    // The capital letter makes no difference: accounts are keyed by the lower-cased address, and
    // the device id by account id plus installation.
    expect([again.accountId, again.deviceId]).toEqual([credentials.accountId, credentials.deviceId]);
    expect(again.sessionId).not.toBe(credentials.sessionId);
    expect((await signIn('anna@example.ru', 'install-2')).deviceId).not.toBe(credentials.deviceId);
  });

  it('refuses a wrong code, then too many attempts, and a used challenge', async () => {
    const challenge = (await api().requestCode('anna@example.ru'))['challenge_id'] as string;
    const code = codes[0]![1];
    // Codes run from 000000 to 999999, so the fixed guess could be right by chance; then the other
    // one is used.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await failureOf(api().login(challenge, wrong, 'i'))).kind).toBe('invalidCode');
    }
    // Even the right code is refused now: five misses reach max_code_attempts, and that check
    // comes before the codes are compared.
    expect((await failureOf(api().login(challenge, code, 'i'))).kind).toBe('rateLimited');

    const second = (await api().requestCode('anna@example.ru'))['challenge_id'] as string;
    await api().login(second, codes[1]![1], 'i');
    // A used challenge answers like a wrong code, with 401, and its attempt counter plays no part.
    expect((await failureOf(api().login(second, codes[1]![1], 'i'))).kind).toBe('invalidCode');
    expect((await failureOf(api().requestCode('not-an-address'))).kind).toBe('invalidInput');
  });

  it('rotates tokens on refresh, repeats a repeated operation, and revokes', async () => {
    const client = api();
    const first = await signIn();
    const refreshed = await client.refresh(first.refreshToken, 'op-1');
    expect(refreshed.sessionId).toBe(first.sessionId);
    expect(refreshed.accessToken).not.toBe(first.accessToken);
    expect(refreshed.refreshToken).not.toBe(first.refreshToken);
    // Refreshing replaces the access and refresh tokens only; the revocation token is made once,
    // at sign-in.
    expect(refreshed.revocationToken).toBe(first.revocationToken);
    // The answer was lost: the same operation with the old token gets the same tokens.
    expect((await client.refresh(first.refreshToken, 'op-1')).toJson()).toEqual(refreshed.toJson());
    // A new operation id does not match the remembered refresh, and the old token is no longer the
    // session's current one, so it fails.
    expect((await failureOf(client.refresh(first.refreshToken, 'op-2'))).kind).toBe('unauthorized');
    expect((await failureOf(client.loadProfile(first.accessToken))).kind).toBe('unauthorized');
    expect(await client.loadProfile(refreshed.accessToken)).toEqual({ profile: null, revision: 0 });

    await client.revoke(refreshed.revocationToken);
    // Logout skips sessions already revoked, so a second revoke finds no match and gets 401.
    expect((await failureOf(client.revoke(refreshed.revocationToken))).kind).toBe('unauthorized');
    expect((await failureOf(client.refresh(refreshed.refreshToken, 'op-3'))).kind).toBe('unauthorized');
    expect((await failureOf(client.loadProfile(refreshed.accessToken))).kind).toBe('unauthorized');
  });

  it('stores the profile under revisions and refuses a stale save', async () => {
    const client = api();
    const { accessToken } = await signIn();
    // The last argument is the revision the client last saw. It must equal the stored one, and
    // each save adds one: 0 becomes 1.
    expect(await client.saveProfile(accessToken, { completed: true, weight: 72.5 }, 0)).toBe(1);
    expect(await client.loadProfile(accessToken)).toEqual({
      profile: { completed: true, weight: 72.5 },
      revision: 1,
    });
    // Still sends 0 while the store is at 1, so the service answers 409 and keeps the earlier
    // profile.
    expect((await failureOf(client.saveProfile(accessToken, { completed: false }, 0))).kind).toBe('conflict');
    expect(await client.saveProfile(accessToken, { completed: true, weight: 71 }, 1)).toBe(2);
  });

  it('lets a test set the stored copy and revision of an account, new or known', async () => {
    const client = api();
    const { accessToken } = await signIn();
    await control('PUT', '/__control/profile', {
      email: 'Anna@example.ru',
      profile: { completed: true },
      revision: 5,
    });
    expect(await client.loadProfile(accessToken)).toEqual({ profile: { completed: true }, revision: 5 });
    expect((await failureOf(client.saveProfile(accessToken, { completed: true }, 4))).kind).toBe('conflict');
    expect(await client.saveProfile(accessToken, { completed: true, goal: 'cut' }, 5)).toBe(6);

    // No account exists for this address yet. The control call creates it, and the later sign-in
    // finds that same account with its copy.
    await control('PUT', '/__control/profile', {
      email: 'boris@example.ru',
      profile: { name: 'Борис' },
      revision: 2,
    });
    const boris = await signIn('boris@example.ru');
    expect(await client.loadProfile(boris.accessToken)).toEqual({ profile: { name: 'Борис' }, revision: 2 });
    // Each body breaks one rule: an array as profile, a negative revision, an address without "@".
    for (const body of [
      { email: 'boris@example.ru', profile: [], revision: 1 },
      { email: 'boris@example.ru', profile: null, revision: -1 },
      { email: 'nobody', profile: null, revision: 0 },
    ]) {
      await expect(control('PUT', '/__control/profile', body)).rejects.toThrow(': 400');
    }
  });

  it('deletes the account with all its sessions; the address then makes a new account', async () => {
    const client = api();
    const first = await signIn();
    const other = await signIn('anna@example.ru', 'install-2');
    // Gives the old account a profile, so the null and revision 0 at the end show that nothing was
    // carried over.
    await client.saveProfile(first.accessToken, { completed: true }, 0);
    await client.deleteAccount(first.accessToken);
    expect((await failureOf(client.loadProfile(other.accessToken))).kind).toBe('unauthorized');
    expect((await failureOf(client.refresh(other.refreshToken, 'op'))).kind).toBe('unauthorized');
    const fresh = await signIn();
    expect(fresh.accountId).not.toBe(first.accountId);
    expect(await client.loadProfile(fresh.accessToken)).toEqual({ profile: null, revision: 0 });
  });

  it('expires access tokens after the configured time', async () => {
    // Must come before the sign-in, because expiry is computed when tokens are issued. With 0
    // seconds the expiry equals the issue time, and the service treats expiry at or before now as
    // expired. The refresh lifetime stays at 30 days, so refreshing still works.
    await control('PUT', '/__control/config', { access_ttl_seconds: 0 });
    const credentials = await signIn();
    expect((await failureOf(api().loadProfile(credentials.accessToken))).kind).toBe('unauthorized');
    expect((await api().refresh(credentials.refreshToken, 'op')).sessionId).toBe(credentials.sessionId);
  });
});

describe('stand-in faults', () => {
  it('answers with a chosen status and retry-after, for the given number of requests', async () => {
    await control('POST', '/__control/faults', {
      path: '/v1/auth/email/code',
      status: 429,
      retry_after: 30,
      times: 2,
    });
    for (let i = 0; i < 2; i += 1) {
      expect(await failureOf(api().requestCode('a@b.ru'))).toMatchObject({
        kind: 'rateLimited',
        retryAfter: 30_000,
      });
    }
    expect(await api().requestCode('a@b.ru')).toHaveProperty('challenge_id');
    // The two faulted requests were answered before the code handler ran, so only the third
    // produced a code.
    expect(codes).toHaveLength(1);
  });

  it.each([
    ['503', { status: 503 }, 'unavailable'],
    ['a malformed body', { malformed: true }, 'invalidResponse'],
    ['an oversized body', { status: 200, body: `{"a":"${'x'.repeat(70_000)}"}` }, 'invalidResponse'],
    ['an array body', { status: 200, body: [1, 2] }, 'invalidResponse'],
    ['a redirect', { status: 302 }, 'invalidResponse'],
  ])('fails a call with %s', async (_, fault, kind) => {
    // Control bodies may be up to 1,048,576 bytes, so the 70,000-character case can be queued
    // although it exceeds the 65,536-byte default for other requests.
    await control('POST', '/__control/faults', { path: '/v1/auth/email/code', method: 'POST', ...fault });
    expect((await failureOf(api().requestCode('a@b.ru'))).kind).toBe(kind);
  });

  it('delays a request, then serves it', async () => {
    // The 300 ms delay outlasts the client's 50 ms timeouts. The fault is used up when the request
    // arrives, before the wait, so the next request meets only the 100 ms one.
    await control('POST', '/__control/faults', { path: '/v1/auth/email/code', delay_ms: 300 });
    expect(
      (await failureOf(api({ connectTimeoutMs: 50, headersTimeoutMs: 50 }).requestCode('a@b.ru'))).kind,
    ).toBe('network');
    await control('POST', '/__control/faults', { path: '/v1/auth/email/code', delay_ms: 100 });
    const started = Date.now();
    expect(await api().requestCode('a@b.ru')).toHaveProperty('challenge_id');
    // Leaves 10 ms of tolerance below the requested delay for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  });

  it('logs requests and shows its state without tokens', async () => {
    const credentials = await signIn();
    await failureOf(api().refresh('nope', 'op'));
    // Only /v1 requests are logged, so signIn's control call for the code does not appear between
    // the first two entries.
    expect(await control('GET', '/__control/log')).toEqual([
      { method: 'POST', path: '/v1/auth/email/code', status: 200 },
      { method: 'POST', path: '/v1/auth/email/verify', status: 200 },
      { method: 'POST', path: '/v1/auth/refresh', status: 401 },
    ]);
    const state = JSON.stringify(await control('GET', '/__control/state'));
    expect(state).toContain(credentials.sessionId);
    expect(state).not.toContain(credentials.accessToken);
    // A token is the session id, a dot and 43 random characters. The id is 36 characters long and
    // is shown on purpose, so slicing at 37 leaves just the random part.
    expect(state).not.toContain(credentials.refreshToken.slice(37));
  });
});

describe('stand-in access', () => {
  it('answers loopback clients only', async () => {
    const service = createAccountService();
    let status = 0;
    // The 403 is sent before any listener is attached or body read, so these few members are
    // enough.
    const response = {
      headersSent: false,
      statusCode: 0,
      on: () => response,
      writeHead: (code: number) => {
        status = code;
        return response;
      },
      end: () => response,
    };
    // The path has to be one the service owns; for others the 404 comes before the address is
    // checked.
    const request = {
      method: 'GET',
      url: '/__control/log',
      headers: {},
      socket: { remoteAddress: '192.168.1.20' },
    };
    await service.handle(request as unknown as IncomingMessage, response as unknown as ServerResponse);
    expect(status).toBe(403);
  });

  it('passes other paths on when used as middleware, and hides control when it is off', async () => {
    // With control off, /__control/ paths count as foreign and go to `next` like any page.
    const service = createAccountService({ control: false });
    let passed = 0;
    const request = {
      method: 'GET',
      url: '/__control/log',
      headers: {},
      socket: { remoteAddress: '127.0.0.1' },
    };
    // The empty response object works because `next` is called before the response is touched.
    await service.handle(request as unknown as IncomingMessage, {} as ServerResponse, () => {
      passed += 1;
    });
    await service.handle(
      { ...request, url: '/index.html' } as unknown as IncomingMessage,
      {} as ServerResponse,
      () => {
        passed += 1;
      },
    );
    // Two means both requests were passed on, once each.
    expect(passed).toBe(2);
  });
});
