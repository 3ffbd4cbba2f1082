/*
 * Runs `HttpAuthApi` against a real HTTP server on the test machine and checks both what goes out
 * and how the answers are read. One server is shared by the whole run: a test installs a handler,
 * makes a call through a fresh client, and then looks at the result or at the request log. Because
 * handler and log outlive a single test, the handler must be set before the call it serves, and
 * requests are counted from a saved length or from the end of the log. Failures go through one
 * helper, so that expectations can compare the `AuthFailure` kind.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../platform/testing/http_test_server';
import { AuthFailure, HttpAuthApi, type AuthFailureKind } from './auth_api';
import { credentialsJson, fixtureSessionId, tokenSecret } from './credentials_fixture';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `path` is resolved against the server's origin and becomes the API base. `limits` overrides
 * single values, since the constructor spreads it over `authLimits`.
 */
const api = (path = '/', limits = {}) => new HttpAuthApi(new URL(path, server.origin), { limits });

/**
 * Builds a handler that ignores the request. A string body is sent untouched, which lets tests
 * send malformed JSON, while an object is serialised first. `headers` is spread last, so it can
 * add to or replace the content type.
 */
function answer(status: number, body: string | object = '', headers: Record<string, string> = {}) {
  return (_: unknown, response: ServerResponse) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    response.writeHead(status, { 'content-type': 'application/json', ...headers });
    response.end(text);
  };
}

/**
 * Turns an expected rejection into a value. Another error type is rethrown with its cause, and a
 * promise that resolves reaches the last throw, which stands outside the `try` so that the `catch`
 * cannot take it for the call's own error.
 */
async function failureOf(promise: Promise<unknown>): Promise<AuthFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AuthFailure) return error;
    throw new Error(`Expected an AuthFailure, got ${String(error)}`, { cause: error });
  }
  throw new Error('Expected a failure');
}

describe('HttpAuthApi requests', () => {
  it('sends each operation with its method, path, token and body keys in order', async () => {
    // One answer serves all seven calls: `saveProfile` needs the integer `revision`, and the
    // others that succeed take the object as it is or discard it.
    server.handle(answer(200, { revision: 4, ok: true }));
    const client = api('/');
    await client.requestCode('a@b.ru');
    await client.revoke('rev');
    await client.loadProfile('acc');
    await client.saveProfile('acc', { weight: 80, goal: 'lose' }, 3);
    await client.deleteAccount('acc');
    // The answer holds no tokens, so `login` and `refresh` must fail here, but their requests have
    // been logged by then.
    await failureOf(client.login('ch', '123456', 'inst'));
    await failureOf(client.refresh('ref', 'op'));
    const sent = server.requests.slice(-7).map((r) => [r.method, r.path, r.headers['authorization'], r.body]);
    expect(sent).toEqual([
      ['POST', '/v1/auth/email/code', undefined, '{"email":"a@b.ru"}'],
      ['POST', '/v1/auth/logout', undefined, '{"revocation_token":"rev"}'],
      ['GET', '/v1/auth/profile', 'Bearer acc', ''],
      ['PUT', '/v1/auth/profile', 'Bearer acc', '{"profile":{"weight":80,"goal":"lose"},"revision":3}'],
      ['DELETE', '/v1/auth/account', 'Bearer acc', ''],
      [
        'POST',
        '/v1/auth/email/verify',
        undefined,
        '{"challenge_id":"ch","code":"123456","installation_id":"inst"}',
      ],
      ['POST', '/v1/auth/refresh', undefined, '{"refresh_token":"ref","operation_id":"op"}'],
    ]);
    const post = server.requests.at(-1)!;
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    // Fifth from the end of the seven requests is the profile GET. It has no body, and the client
    // sets a content type only together with one.
    expect(server.requests.at(-5)!.headers['content-type']).toBeUndefined();
  });

  // One trailing slash is removed from the base before the path is appended. So "/api" and "/api/"
  // give the same result, while "/a/b//" keeps its other slash and yields "/a/b//v1/auth/refresh".
  it.each([
    ['/', '/v1/auth/refresh'],
    ['/api/', '/api/v1/auth/refresh'],
    ['/api', '/api/v1/auth/refresh'],
    ['/a/b//', '/a/b//v1/auth/refresh'],
  ])('appends the path to the base path %s', async (base, path) => {
    server.handle(answer(200, credentialsJson()));
    await api(base).refresh('r', 'o');
    expect(server.requests.at(-1)!.path).toBe(path);
  });

  it('reads login and refresh answers as credentials', async () => {
    server.handle(answer(200, credentialsJson()));
    const credentials = await api().login('ch', '000000', 'inst');
    expect(credentials.sessionId).toBe(fixtureSessionId);
    // Both expiries are the same instant, the boundary case: access may end together with the
    // refresh token, but not after it.
    const at = '2025-05-01T10:15:00.000Z';
    server.handle(answer(200, credentialsJson({ access_expires_at: at, refresh_expires_at: at })));
    expect((await api().refresh('r', 'o')).refreshExpiresAt.toIsoString()).toBe(at);
  });

  it('fails as unavailable without a base address, sending nothing', async () => {
    const before = server.requests.length;
    expect((await failureOf(new HttpAuthApi(null).requestCode('a@b.ru'))).kind).toBe('unavailable');
    expect(server.requests.length).toBe(before);
  });
});

describe('HttpAuthApi answers', () => {
  // The path column also selects the operation to call. It matters for 401, which means
  // `invalidCode` on the path ending in "/verify" and `unauthorized` elsewhere.
  const cases: [string, number, AuthFailureKind][] = [
    ['/v1/auth/email/code', 400, 'invalidInput'],
    ['/v1/auth/email/verify', 401, 'invalidCode'],
    ['/v1/auth/refresh', 401, 'unauthorized'],
    ['/v1/auth/profile', 401, 'unauthorized'],
    ['/v1/auth/profile', 409, 'conflict'],
    ['/v1/auth/email/code', 429, 'rateLimited'],
    ['/v1/auth/email/code', 503, 'unavailable'],
    ['/v1/auth/email/code', 500, 'invalidResponse'],
    ['/v1/auth/email/code', 404, 'invalidResponse'],
    ['/v1/auth/email/code', 302, 'invalidResponse'],
    ['/v1/auth/email/code', 304, 'invalidResponse'],
  ];
  it.each(cases)('%s answered %i fails as %s', async (path, status, kind) => {
    server.handle(answer(status, { error: 'x' }, status === 302 ? { location: '/elsewhere' } : {}));
    const client = api();
    const call =
      path === '/v1/auth/email/verify'
        ? client.login('c', '1', 'i')
        : path === '/v1/auth/refresh'
          ? client.refresh('r', 'o')
          : path === '/v1/auth/profile'
            ? client.saveProfile('a', {}, 1)
            : client.requestCode('a@b.ru');
    const failure = await failureOf(call);
    expect(failure.kind).toBe(kind);
    expect(failure.retryAfter).toBeNull();
    expect(String(failure)).toBe(`AuthFailure(${kind})`);
  });

  // The target lies on the same server, so a followed redirect would show up as a second logged
  // request.
  it('never follows a redirect', async () => {
    const before = server.requests.length;
    server.handle(answer(307, '', { location: '/v1/auth/email/code2' }));
    expect((await failureOf(api().requestCode('a@b.ru'))).kind).toBe('invalidResponse');
    expect(server.requests.length).toBe(before + 1);
  });

  // Only a whole number of at least 1 counts, converted to milliseconds: " 5 " gives 5 * 1000 =
  // 5000. The sign, the fraction and the date fail the digits-only pattern, and 0 is below the
  // minimum. The failure kind stays `rateLimited` in each case.
  it.each([
    ['30', 30_000],
    [' 5 ', 5_000],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['Wed, 21 Oct 2026 07:28:00 GMT', null],
  ])('reads retry-after %j as %s ms', async (header, expected) => {
    server.handle(answer(429, {}, { 'retry-after': header }));
    const failure = await failureOf(api().requestCode('a@b.ru'));
    expect(failure.kind).toBe('rateLimited');
    expect(failure.retryAfter).toBe(expected);
  });

  it('keeps retry-after for any failing status', async () => {
    server.handle(answer(503, {}, { 'retry-after': '120' }));
    expect(await failureOf(api().requestCode('a@b.ru'))).toMatchObject({
      kind: 'unavailable',
      retryAfter: 120_000,
    });
  });

  // A 204 returns `{}` before the body is decoded as JSON. `requestCode` passes that on and
  // `deleteAccount` drops it, but credentials cannot be built from it.
  it('gives an empty object for 204, which login and refresh then refuse', async () => {
    server.handle((_, response) => response.writeHead(204).end());
    expect(await api().requestCode('a@b.ru')).toEqual({});
    await expect(api().deleteAccount('a')).resolves.toBeUndefined();
    expect((await failureOf(api().login('c', '1', 'i'))).kind).toBe('invalidResponse');
    expect((await failureOf(api().refresh('r', 'o'))).kind).toBe('invalidResponse');
  });

  it.each([
    ['a JSON array', '[{"challenge_id":"x"}]'],
    ['malformed JSON', '{"challenge_id":'],
    ['a JSON string', '"x"'],
    ['an empty body', ''],
  ])('refuses %s as an invalid response', async (_, body) => {
    server.handle(answer(200, body));
    expect((await failureOf(api().requestCode('a@b.ru'))).kind).toBe('invalidResponse');
  });

  // The byte 0xff never occurs in UTF-8. A lenient decoder would replace it with U+FFFD and the
  // text would then parse, so this depends on the decoder's `fatal` option.
  it('refuses a body that is not UTF-8', async () => {
    server.handle((_, response) => {
      response.writeHead(200);
      response.end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])); // {"a":"\xff"}
    });
    expect((await failureOf(api().requestCode('a@b.ru'))).kind).toBe('invalidResponse');
  });

  it('accepts a body of exactly 65,536 bytes and refuses 65,537, whatever the status', async () => {
    // Every character is ASCII, so length equals bytes. The head takes 27 and the closing two
    // characters 2, so 65,536 needs 65,507 fillers.
    const padded = (size: number) => {
      const head = '{"challenge_id":"c","pad":"';
      return head + 'x'.repeat(size - head.length - 2) + '"}';
    };
    server.handle(answer(200, padded(65_536)));
    expect((await api().requestCode('a@b.ru'))['challenge_id']).toBe('c');
    server.handle(answer(200, padded(65_537)));
    expect((await failureOf(api().requestCode('a@b.ru'))).kind).toBe('invalidResponse');
    // A 400 normally gives `invalidInput`. The body is read before the status is examined, so the
    // size failure wins.
    server.handle(answer(400, padded(65_537)));
    expect((await failureOf(api().requestCode('a@b.ru'))).kind).toBe('invalidResponse');
  });

  // Each row spoils one value of an otherwise valid fixture, so the refusal can be traced to that
  // value.
  it.each([
    [
      'an access token of another session',
      { access_token: `aaaaaaaa-9d4a-4e6f-8a7b-1c2d3e4f5a6b.${tokenSecret('a')}` },
    ],
    ['an access expiry after the refresh expiry', { access_expires_at: '2025-06-01T00:00:00Z' }],
    ['an expiry that is not ISO 8601', { access_expires_at: '1746094500' }],
  ])('refuses credentials with %s', async (_, overrides) => {
    server.handle(answer(200, credentialsJson(overrides)));
    expect((await failureOf(api().login('c', '1', 'i'))).kind).toBe('invalidResponse');
  });

  it('refuses credentials with a missing or non-string value', async () => {
    // Destructuring drops `refresh_token` and keeps the other keys in `missing`.
    const { refresh_token: _, ...missing } = credentialsJson();
    server.handle(answer(200, missing));
    expect((await failureOf(api().login('c', '1', 'i'))).kind).toBe('invalidResponse');
    server.handle(answer(200, { ...credentialsJson(), device_id: 7 }));
    expect((await failureOf(api().refresh('r', 'o'))).kind).toBe('invalidResponse');
  });

  it.each([[{}], [{ revision: '4' }], [{ revision: 4.5 }], [{ revision: null }]])(
    'refuses a profile answer %j without an integer revision',
    async (body) => {
      server.handle(answer(200, body));
      expect((await failureOf(api().saveProfile('a', {}, 1))).kind).toBe('invalidResponse');
    },
  );

  // `saveProfile` returns the revision found in the answer, whereas `loadProfile` hands over the
  // whole object without checking its fields.
  it('gives the new profile revision and the loaded profile as they came', async () => {
    server.handle(answer(200, { revision: 8 }));
    expect(await api().saveProfile('a', { x: 1 }, 7)).toBe(8);
    server.handle(answer(200, { profile: { completed: true }, revision: 8 }));
    expect(await api().loadProfile('a')).toEqual({ profile: { completed: true }, revision: 8 });
  });
});

describe('HttpAuthApi time limits and close', () => {
  it('fails as network when the headers do not come in time', async () => {
    // The handler never answers, so only the client's limit ends the call. The default of 10
    // seconds would outlast Vitest's usual test timeout, hence 50 ms.
    server.handle(() => {});
    const client = api('/', { connectTimeoutMs: 50, headersTimeoutMs: 50 });
    expect((await failureOf(client.requestCode('a@b.ru'))).kind).toBe('network');
  });

  it('fails as network when the body does not come in time, and releases the connection', async () => {
    const aborted = server.abortedRequests;
    // Headers and part of the body arrive, but the response is never ended, so the body limit is
    // the one that expires.
    server.handle((_, response) => {
      response.writeHead(200);
      response.write('{"challenge_id":');
    });
    const client = api('/', { bodyTimeoutMs: 80 });
    expect((await failureOf(client.requestCode('a@b.ru'))).kind).toBe('network');
    // The server notices the dropped connection some time after the client has failed, so the
    // counter is polled instead of read once.
    await expect.poll(() => server.abortedRequests).toBe(aborted + 1);
  });

  it('fails as network when the connection is refused or the client was closed', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const gone = await startTestServer();
    const client = new HttpAuthApi(new URL('/', gone.origin));
    await gone.close();
    expect((await failureOf(client.requestCode('a@b.ru'))).kind).toBe('network');

    server.handle(() => {});
    const open = api();
    // `failureOf` is attached before `close()`, so the rejection already has a handler when it
    // comes. The short wait lets the request get under way, so that closing interrupts an open
    // exchange.
    const pending = failureOf(open.requestCode('a@b.ru'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    open.close();
    expect((await pending).kind).toBe('network');
    // Closing is final: a new call on the same client fails as `network` too.
    expect((await failureOf(open.requestCode('a@b.ru'))).kind).toBe('network');
  });
});
