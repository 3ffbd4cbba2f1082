// The cloud backup client against the account service stand-in (and, for bodies the stand-in
// cannot be told to send, against a fetch of the test's own).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type RunningAccountService } from '../../../dev/account_service/server.mjs';
import { controlRequest } from '../../../dev/account_service/testing/control';
import { HttpAuthApi, type SessionCredentials } from '../network/auth_api';
import type { JsonValue } from '../json/canonical_json';
import {
  CloudBackupFailure,
  CloudBackupService,
  maxCloudBackupBytes,
  type BackupArchiveSource,
  type BackupSession,
} from './cloud_backup_service';

/**
 * One service is shared by the whole file: it is started before the first test and closed after
 * the last. The variable is set in `beforeAll`, so `running.origin` may only be read inside hooks
 * and tests, not while the tests are being declared.
 */
let running: RunningAccountService;

beforeAll(async () => {
  running = await startAccountService();
});
afterAll(() => running.close());
// The tests sign in with the same emails and compare whole request lists, so leftovers of an
// earlier test (a stored copy, a logged request, a planned fault) would change their results.
beforeEach(async () => {
  await control('POST', '/__control/reset');
});

const control = (method: string, path: string, body?: unknown) =>
  controlRequest(running.origin, method, path, body);

/**
 * Signs in with the app's own client: it asks for a code, reads that code back through the control
 * route, and trades challenge and code for credentials.
 */
async function signIn(email: string): Promise<SessionCredentials> {
  const api = new HttpAuthApi(new URL('/', running.origin));
  const answer = await api.requestCode(email);
  const { code } = (await control('GET', `/__control/codes?email=${encodeURIComponent(email)}`)) as {
    code: string;
  };
  return api.login(answer['challenge_id'] as string, code, 'install-1');
}

/** A session that always has these credentials, and runs the accept step right after the action. */
function sessionOf(credentials: SessionCredentials): BackupSession {
  // `accept` is awaited before the result is returned, so an import that fails rejects the whole
  // call. There is no lock and no token refresh here: whatever the action throws reaches the test
  // unchanged.
  return {
    authorized: async (action, options = {}) => {
      const result = await action(credentials);
      await options.accept?.(result);
      return result;
    },
  };
}

/** The local data: an archive of `account` with one record, and the texts handed to the import. */
function sourceOf(account: string, extra: Record<string, JsonValue> = {}) {
  // One array serves every restore made with this source, so a test can also see that a failed
  // restore added nothing to it.
  const imported: string[] = [];
  const source: BackupArchiveSource = {
    // `extra` is spread last, so its keys end the archive; the exact text expected below depends
    // on that order.
    exportData: async () => ({
      velto_export_version: 1,
      account_id: account,
      progress: { entries: [] },
      ...extra,
    }),
    importBackupJson: async (text) => {
      imported.push(text);
      return null;
    },
  };
  return { source, imported };
}

/**
 * Gives entries such as "PUT /v1/user/backup 200", in the order of the log; requests to other
 * paths, sign-in among them, are filtered out.
 */
async function backupRequests() {
  const log = (await control('GET', '/__control/log')) as { method: string; path: string; status: number }[];
  return log
    .filter((entry) => entry.path.includes('backup'))
    .map((entry) => `${entry.method} ${entry.path} ${entry.status}`);
}

describe('CloudBackupService', () => {
  it('stores the compact archive and restores it; an account without a copy restores nothing', async () => {
    const credentials = await signIn('anna@example.ru');
    const { source, imported } = sourceOf(credentials.accountId, { name: 'Аня' });
    const service = new CloudBackupService(new URL('/', running.origin), sessionOf(credentials), source);
    // The 404 becomes null inside the client, which skips the accept step: hence false and no
    // import.
    expect(await service.restoreFromCloud()).toBe(false);
    expect(imported).toEqual([]);
    expect(await service.backupNow()).toBe(true);
    expect(await service.restoreFromCloud()).toBe(true);
    // Pins the bytes' meaning exactly: no spaces, keys in the order they were given, Cyrillic
    // letters as they are and not escaped.
    expect(imported).toEqual([
      `{"velto_export_version":1,"account_id":"${credentials.accountId}","progress":{"entries":[]},"name":"Аня"}`,
    ]);
    expect(await backupRequests()).toEqual([
      'GET /v1/user/backup 404',
      'PUT /v1/user/backup 200',
      'GET /v1/user/backup 200',
    ]);
  });

  it('keeps one copy per account, and the account’s deletion deletes it', async () => {
    const anna = await signIn('anna@example.ru');
    const boris = await signIn('boris@example.ru');
    const base = new URL('/', running.origin);
    const annas = new CloudBackupService(base, sessionOf(anna), sourceOf(anna.accountId).source);
    expect(await annas.backupNow()).toBe(true);
    const boriss = new CloudBackupService(base, sessionOf(boris), sourceOf(boris.accountId).source);
    // Boris has stored nothing, so true here would mean that he was given Anna's copy.
    expect(await boriss.restoreFromCloud()).toBe(false);
    await new HttpAuthApi(base).deleteAccount(anna.accessToken);
    // The same email signs in anew after the deletion, and the fetch runs under these new
    // credentials; a copy that outlived the account would turn the answer into true.
    const again = await signIn('anna@example.ru');
    expect(
      await new CloudBackupService(
        base,
        sessionOf(again),
        sourceOf(again.accountId).source,
      ).restoreFromCloud(),
    ).toBe(false);
  });

  it('sends to the absolute path whatever the base address’s own path', async () => {
    const credentials = await signIn('anna@example.ru');
    const { source } = sourceOf(credentials.accountId);
    // The copy's path begins with a slash, so resolving it against "/api/v2/" drops that part: the
    // request goes to "/v1/user/backup" and not to "/api/v2/v1/user/backup".
    const service = new CloudBackupService(
      new URL('/api/v2/', running.origin),
      sessionOf(credentials),
      source,
    );
    expect(await service.backupNow()).toBe(true);
    expect(await backupRequests()).toEqual(['PUT /v1/user/backup 200']);
  });

  // Only 200 counts as stored. Other success codes, a redirect and a refused token all end in the
  // same failure type.
  it.each([201, 204, 302, 401, 500])('counts a "PUT" answered %i as a failure', async (status) => {
    const credentials = await signIn('anna@example.ru');
    await control('POST', '/__control/faults', { path: '/v1/user/backup', method: 'PUT', status });
    const service = new CloudBackupService(
      new URL('/', running.origin),
      sessionOf(credentials),
      sourceOf(credentials.accountId).source,
    );
    await expect(service.backupNow()).rejects.toBeInstanceOf(CloudBackupFailure);
  });

  it('never sends an archive of another account, nor one larger than a download may be', async () => {
    const credentials = await signIn('anna@example.ru');
    const other = new CloudBackupService(
      new URL('/', running.origin),
      sessionOf(credentials),
      sourceOf('someone').source,
    );
    // The owner is compared inside the session step but before anything is sent, which is why the
    // log stays empty at the end.
    await expect(other.backupNow()).rejects.toBeInstanceOf(CloudBackupFailure);
    // Cyrillic text counts two bytes a letter: 26.3 million letters are over the limit.
    const large = sourceOf(credentials.accountId, { text: 'я'.repeat(26_300_000) }).source;
    // 26,300,000 letters at two bytes each make 52,600,000 bytes, over the limit of 52,428,800.
    // Counted in characters the text would pass, so this holds the check to encoded bytes.
    const oversized = new CloudBackupService(new URL('/', running.origin), sessionOf(credentials), large);
    await expect(oversized.backupNow()).rejects.toBeInstanceOf(CloudBackupFailure);
    expect(await backupRequests()).toEqual([]);
  });

  it('fails without a base address', async () => {
    const credentials = await signIn('anna@example.ru');
    const service = new CloudBackupService(
      null,
      sessionOf(credentials),
      sourceOf(credentials.accountId).source,
    );
    // The address is checked before a client or a timer is made, so this rejects without any
    // request.
    await expect(service.restoreFromCloud()).rejects.toBeInstanceOf(CloudBackupFailure);
  });

  it('accepts a copy of exactly the limit and refuses one byte more; malformed UTF-8 fails', async () => {
    const credentials = await signIn('anna@example.ru');
    // Answers every request with the given body and status 200. Only the backup client uses it;
    // the sign-in above still goes to the running service.
    const answer =
      (body: Uint8Array<ArrayBuffer>): typeof fetch =>
      async () =>
        new Response(body, { status: 200 });
    const { source, imported } = sourceOf(credentials.accountId);
    // Each call builds a new service over the same source, so `imported` gathers the texts of all
    // three restores.
    const restore = (body: Uint8Array<ArrayBuffer>) =>
      new CloudBackupService(new URL('/', running.origin), sessionOf(credentials), source, {
        fetch: answer(body),
      }).restoreFromCloud();
    expect(await restore(new Uint8Array(maxCloudBackupBytes).fill(0x20))).toBe(true);
    expect(imported[0]!.length).toBe(maxCloudBackupBytes);
    await expect(restore(new Uint8Array(maxCloudBackupBytes + 1).fill(0x20))).rejects.toBeInstanceOf(
      CloudBackupFailure,
    );
    // 0xc3 opens a two-byte sequence, but 0x28 cannot continue one. The strict decoder throws a
    // TypeError, which passes through unwrapped instead of being replaced by a damaged text.
    await expect(restore(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]))).rejects.toBeInstanceOf(TypeError);
    // Only the first restore reached the import; the other two failed while the body was being
    // read or decoded.
    expect(imported).toHaveLength(1);
  });

  it('ends a call that takes longer than its limit, and every call under way on close', async () => {
    const credentials = await signIn('anna@example.ru');
    // Two delayed answers, one for each call below. No method is named, as the first call is a GET
    // and the second a PUT.
    await control('POST', '/__control/faults', { path: '/v1/user/backup', delay_ms: 2_000, times: 2 });
    const { source } = sourceOf(credentials.accountId);
    // Only the call limit is changed, the connection limit keeps its default. 100 ms run out long
    // before the answer due after 2,000 ms.
    const slow = new CloudBackupService(new URL('/', running.origin), sessionOf(credentials), source, {
      limits: { callTimeoutMs: 100 },
    });
    await expect(slow.restoreFromCloud()).rejects.toThrow();
    const closing = new CloudBackupService(new URL('/', running.origin), sessionOf(credentials), source);
    const call = closing.backupNow();
    // This service has the default limit of 30 seconds and the answer takes two, so a rejection
    // can only come from `close`. The call is started without awaiting it, so that it is still
    // under way 50 ms later.
    setTimeout(() => closing.close(), 50);
    await expect(call).rejects.toThrow();
  });
});
