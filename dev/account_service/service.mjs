// The local stand-in of the account service: the whole contract of sign-in codes, session
// tokens, refresh, revocation, the profile copy, the cloud copy of the local data, account
// deletion and the assistant's turns (answered by a scripted model, see assistant.mjs), kept
// in memory.
//
// A development and test tool only: it answers loopback clients only, prints each sign-in
// code through `onCode`, and (with `control`) lets tests steer it under /__control/:
//
//   POST   /__control/reset    forget every account, session, code, fault and log entry
//   POST   /__control/faults   queue a fault: {"path", "method"?, "status"?, "retry_after"?,
//                              "delay_ms"?, "body"?, "malformed"?, "times"?}
//   DELETE /__control/faults   drop every queued fault
//   GET    /__control/codes?email=…   the last code sent to that address
//   GET    /__control/log      the requests to /v1 so far: method, path and status
//   GET    /__control/state    accounts and sessions, without tokens
//   PUT    /__control/config   {"access_ttl_seconds"?, "refresh_ttl_seconds"?,
//                              "resend_after_seconds"?, "code_ttl_seconds"?, "max_code_attempts"?}
//   PUT    /__control/profile  {"email", "profile", "revision"}: the account's stored profile
//                              copy (an object, or null) and its revision (an integer, 0 or
//                              more); an address without an account gets one
//   PUT    /__control/assistant/availability  {"available": boolean} (true after a reset);
//                              while false, turns are answered 503 "assistant_unavailable"
//   POST   /__control/assistant/turns  queue the answer to one turn, in place of the model:
//                              {"message": the reply} | {"status": 400..599, "code"?} |
//                              {"drop": true} (the connection is cut), each with "delay_ms"?,
//                              or {"delay_ms"} alone (then the model answers)
//   DELETE /__control/assistant/turns  drop the queued answers
//   GET    /__control/assistant/log    the bodies of the turn requests so far, oldest first
//
// A fault applies to the next `times` (default 1) requests to its path (and method, when
// given). With "status" the request is answered at once with that status, the "retry_after"
// header when given, and "body" (a string is sent as it is, anything else as JSON; default
// {"error":"injected"}); "malformed" sends a cut-off JSON text instead. Without "status",
// "malformed" answers 200 with that text, and "delay_ms" alone holds the request back
// before it is served normally. A delay also holds back an injected answer.
//
// Faults on the assistant's paths come first, as on any path. A queued assistant answer is
// taken by the next turn request that passes the stand-in's checks (access token, size, the
// form of the conversation), before the model is asked.

import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { createAssistant } from './assistant.mjs';
import { HttpFailure, jsonBody, readBody, sendEmpty, sendJson, sleep } from './http.mjs';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// The cloud copy of an account's data: the largest body the app sends or accepts back.
const maxBackupBytes = 52_428_800;
// Faults may carry bodies larger than the client accepts.
const maxControlBytes = 1_048_576;

const defaultConfig = Object.freeze({
  access_ttl_seconds: 15 * 60,
  refresh_ttl_seconds: 30 * 24 * 60 * 60,
  resend_after_seconds: 60,
  code_ttl_seconds: 10 * 60,
  max_code_attempts: 5,
});

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function token(sessionId) {
  // 32 random bytes are exactly 43 characters of unpadded base64url.
  return `${sessionId}.${randomBytes(32).toString('base64url')}`;
}

function requireText(body, key) {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new HttpFailure(400, `invalid_${key}`);
  return value;
}

/**
 * @param {{ onCode?: (email: string, code: string) => void, control?: boolean, now?: () => number }} options
 */
export function createAccountService(options = {}) {
  const onCode = options.onCode ?? (() => {});
  const now = options.now ?? (() => Date.now());
  const controlEnabled = options.control ?? true;

  let config = { ...defaultConfig };
  /** email → { id, email, profile, revision, backup (the cloud copy's text or null) } */
  let accounts = new Map();
  /** challenge id → { email, code, expiresAt, attempts, used } */
  let challenges = new Map();
  /** email → { code, challengeId } */
  let lastCodes = new Map();
  /** session id → session */
  let sessions = new Map();
  /** `${accountId} ${installationId}` → device id */
  let devices = new Map();
  let faults = [];
  let log = [];
  const assistant = createAssistant();

  function reset() {
    config = { ...defaultConfig };
    accounts = new Map();
    challenges = new Map();
    lastCodes = new Map();
    sessions = new Map();
    devices = new Map();
    faults = [];
    log = [];
    assistant.reset();
  }

  function credentialsOf(session) {
    return {
      account_id: session.accountId,
      device_id: session.deviceId,
      session_id: session.sessionId,
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
      revocation_token: session.revocationToken,
      access_expires_at: new Date(session.accessExpiresAt).toISOString(),
      refresh_expires_at: new Date(session.refreshExpiresAt).toISOString(),
    };
  }

  function issueTokens(session) {
    session.accessToken = token(session.sessionId);
    session.refreshToken = token(session.sessionId);
    session.accessExpiresAt = now() + config.access_ttl_seconds * 1000;
    session.refreshExpiresAt = Math.max(session.accessExpiresAt, now() + config.refresh_ttl_seconds * 1000);
  }

  function accountOf(email) {
    const key = email.toLowerCase();
    let account = accounts.get(key);
    if (!account) {
      account = { id: randomUUID(), email, profile: null, revision: 0, backup: null };
      accounts.set(key, account);
    }
    return account;
  }

  function accountById(id) {
    for (const account of accounts.values()) if (account.id === id) return account;
    return null;
  }

  function bearerSession(request) {
    const header = request.headers['authorization'] ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) throw new HttpFailure(401, 'unauthorized');
    for (const session of sessions.values()) {
      if (session.accessToken !== match[1]) continue;
      if (session.revoked || session.accessExpiresAt <= now() || !accountById(session.accountId)) break;
      return session;
    }
    throw new HttpFailure(401, 'unauthorized');
  }

  // -- the contract ----------------------------------------------------------------------------

  async function requestCode(request, response) {
    const body = await jsonBody(request);
    const email = typeof body.email === 'string' ? body.email : '';
    if (!emailPattern.test(email)) throw new HttpFailure(400, 'invalid_email');
    const challengeId = randomUUID();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    challenges.set(challengeId, {
      email,
      code,
      expiresAt: now() + config.code_ttl_seconds * 1000,
      attempts: 0,
      used: false,
    });
    lastCodes.set(email.toLowerCase(), { code, challengeId });
    onCode(email, code);
    sendJson(response, 200, { challenge_id: challengeId, resend_after: config.resend_after_seconds });
  }

  async function verify(request, response) {
    const body = await jsonBody(request);
    const challengeId = requireText(body, 'challenge_id');
    const code = requireText(body, 'code');
    const installationId = requireText(body, 'installation_id');
    const challenge = challenges.get(challengeId);
    if (!challenge || challenge.used || challenge.expiresAt <= now())
      throw new HttpFailure(401, 'invalid_code');
    if (challenge.attempts >= config.max_code_attempts) throw new HttpFailure(429, 'too_many_attempts');
    if (challenge.code !== code) {
      challenge.attempts += 1;
      throw new HttpFailure(401, 'invalid_code');
    }
    challenge.used = true;
    const account = accountOf(challenge.email);
    const deviceKey = `${account.id} ${installationId}`;
    let deviceId = devices.get(deviceKey);
    if (!deviceId) {
      deviceId = randomUUID();
      devices.set(deviceKey, deviceId);
    }
    const sessionId = randomUUID();
    const session = {
      sessionId,
      accountId: account.id,
      deviceId,
      revocationToken: token(sessionId),
      revoked: false,
      lastRefresh: null,
    };
    issueTokens(session);
    sessions.set(sessionId, session);
    sendJson(response, 200, credentialsOf(session));
  }

  async function refresh(request, response) {
    const body = await jsonBody(request);
    const refreshToken = requireText(body, 'refresh_token');
    const operationId = requireText(body, 'operation_id');
    for (const session of sessions.values()) {
      if (session.revoked || !accountById(session.accountId)) continue;
      // The same operation repeated (its answer was lost) gets the same answer again.
      const last = session.lastRefresh;
      if (last && last.operationId === operationId && last.previousRefreshToken === refreshToken) {
        sendJson(response, 200, last.answer);
        return;
      }
      if (session.refreshToken !== refreshToken) continue;
      if (session.refreshExpiresAt <= now()) break;
      issueTokens(session);
      const answer = credentialsOf(session);
      session.lastRefresh = { operationId, previousRefreshToken: refreshToken, answer };
      sendJson(response, 200, answer);
      return;
    }
    throw new HttpFailure(401, 'unauthorized');
  }

  async function logout(request, response) {
    const body = await jsonBody(request);
    const revocationToken = requireText(body, 'revocation_token');
    for (const session of sessions.values()) {
      if (session.revocationToken !== revocationToken || session.revoked) continue;
      session.revoked = true;
      sendEmpty(response);
      return;
    }
    throw new HttpFailure(401, 'unauthorized');
  }

  async function loadProfile(request, response) {
    const session = bearerSession(request);
    await readBody(request);
    const account = accountById(session.accountId);
    sendJson(response, 200, { profile: account.profile, revision: account.revision });
  }

  async function saveProfile(request, response) {
    const session = bearerSession(request);
    const body = await jsonBody(request);
    const { profile, revision } = body;
    if (profile === null || typeof profile !== 'object' || Array.isArray(profile)) {
      throw new HttpFailure(400, 'invalid_profile');
    }
    if (!Number.isSafeInteger(revision) || revision < 0) throw new HttpFailure(400, 'invalid_revision');
    const account = accountById(session.accountId);
    if (revision !== account.revision) throw new HttpFailure(409, 'stale_revision');
    account.profile = profile;
    account.revision += 1;
    sendJson(response, 200, { revision: account.revision });
  }

  async function saveBackup(request, response) {
    const session = bearerSession(request);
    const text = await readBody(request, maxBackupBytes);
    const account = accountById(session.accountId);
    account.backup = text;
    sendJson(response, 200, { stored: true, bytes: Buffer.byteLength(text) });
  }

  async function loadBackup(request, response) {
    const session = bearerSession(request);
    await readBody(request);
    const account = accountById(session.accountId);
    if (account.backup === null) throw new HttpFailure(404, 'no_backup');
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(account.backup);
  }

  async function deleteAccount(request, response) {
    const session = bearerSession(request);
    await readBody(request);
    const account = accountById(session.accountId);
    accounts.delete(account.email.toLowerCase());
    for (const other of sessions.values()) if (other.accountId === account.id) other.revoked = true;
    sendEmpty(response);
  }

  const routes = {
    'POST /v1/auth/email/code': requestCode,
    'POST /v1/auth/email/verify': verify,
    'POST /v1/auth/refresh': refresh,
    'POST /v1/auth/logout': logout,
    'GET /v1/auth/profile': loadProfile,
    'PUT /v1/auth/profile': saveProfile,
    'DELETE /v1/auth/account': deleteAccount,
    'PUT /v1/user/backup': saveBackup,
    'GET /v1/user/backup': loadBackup,
    'POST /v1/assistant/turn': (request, response) =>
      assistant.turn(request, response, () => bearerSession(request)),
    'GET /v1/assistant/availability': (request, response) =>
      assistant.availability(request, response, () => bearerSession(request)),
  };

  // -- faults ----------------------------------------------------------------------------------

  function takeFault(method, path) {
    const index = faults.findIndex(
      (fault) => fault.path === path && (!fault.method || fault.method === method),
    );
    if (index < 0) return null;
    const fault = faults[index];
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
    return fault;
  }

  function addFault(body) {
    if (typeof body.path !== 'string' || !body.path.startsWith('/'))
      throw new HttpFailure(400, 'invalid_path');
    const fault = {
      path: body.path,
      method: typeof body.method === 'string' ? body.method.toUpperCase() : null,
      status: body.status ?? null,
      retryAfter: body.retry_after ?? null,
      delayMs: body.delay_ms ?? 0,
      body: body.body,
      malformed: body.malformed === true,
      times: body.times ?? 1,
    };
    if (
      fault.status !== null &&
      (!Number.isInteger(fault.status) || fault.status < 200 || fault.status > 599)
    ) {
      throw new HttpFailure(400, 'invalid_status');
    }
    if (!Number.isFinite(fault.delayMs) || fault.delayMs < 0) throw new HttpFailure(400, 'invalid_delay');
    if (!Number.isInteger(fault.times) || fault.times < 1) throw new HttpFailure(400, 'invalid_times');
    faults.push(fault);
  }

  function answerFault(fault, response) {
    const status = fault.status ?? 200;
    const headers = { 'cache-control': 'no-store' };
    if (fault.retryAfter !== null) headers['retry-after'] = String(fault.retryAfter);
    if (fault.malformed) {
      response.writeHead(status, { ...headers, 'content-type': 'application/json' });
      response.end('{"challenge_id": "');
      return;
    }
    const body = fault.body === undefined ? { error: 'injected' } : fault.body;
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    if (status === 204 || status === 304) {
      response.writeHead(status, headers);
      response.end();
      return;
    }
    response.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' });
    response.end(text);
  }

  // -- control ---------------------------------------------------------------------------------

  async function control(request, response, url) {
    const route = `${request.method} ${url.pathname}`;
    if (await assistant.control(route, request, response)) return;
    switch (route) {
      case 'POST /__control/reset':
        await readBody(request);
        reset();
        return sendEmpty(response);
      case 'POST /__control/faults':
        addFault(await jsonBody(request, maxControlBytes));
        return sendEmpty(response);
      case 'DELETE /__control/faults':
        faults = [];
        return sendEmpty(response);
      case 'GET /__control/codes': {
        const entry = lastCodes.get((url.searchParams.get('email') ?? '').toLowerCase());
        if (!entry) throw new HttpFailure(404, 'no_code');
        return sendJson(response, 200, { code: entry.code, challenge_id: entry.challengeId });
      }
      case 'GET /__control/log':
        return sendJson(response, 200, log);
      case 'GET /__control/state':
        return sendJson(response, 200, {
          accounts: [...accounts.values()].map((account) => ({
            id: account.id,
            email: account.email,
            revision: account.revision,
            profile: account.profile,
            backup_bytes: account.backup === null ? null : Buffer.byteLength(account.backup),
          })),
          sessions: [...sessions.values()].map((session) => ({
            session_id: session.sessionId,
            account_id: session.accountId,
            device_id: session.deviceId,
            revoked: session.revoked,
          })),
        });
      case 'PUT /__control/config': {
        const body = await jsonBody(request);
        const next = { ...config };
        for (const [key, value] of Object.entries(body)) {
          if (!(key in defaultConfig) || !Number.isFinite(value) || value < 0) {
            throw new HttpFailure(400, `invalid_${key}`);
          }
          next[key] = value;
        }
        config = next;
        return sendEmpty(response);
      }
      case 'PUT /__control/profile': {
        const body = await jsonBody(request, maxControlBytes);
        const email = typeof body.email === 'string' ? body.email : '';
        if (!emailPattern.test(email)) throw new HttpFailure(400, 'invalid_email');
        const { profile, revision } = body;
        if (profile !== null && (typeof profile !== 'object' || Array.isArray(profile))) {
          throw new HttpFailure(400, 'invalid_profile');
        }
        if (!Number.isSafeInteger(revision) || revision < 0) throw new HttpFailure(400, 'invalid_revision');
        const account = accountOf(email);
        account.profile = profile;
        account.revision = revision;
        return sendEmpty(response);
      }
      default:
        throw new HttpFailure(404, 'not_found');
    }
  }

  // -- the request handler ---------------------------------------------------------------------

  /**
   * Serves one request; calls `next` (when given) for paths that are not the service's, so
   * it works as Connect middleware too.
   */
  async function handle(request, response, next) {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const isService = url.pathname.startsWith('/v1/');
    const isControl = controlEnabled && url.pathname.startsWith('/__control/');
    if (!isService && !isControl) {
      if (next) return next();
      return sendJson(response, 404, { error: 'not_found' });
    }
    if (!loopback.has(request.socket.remoteAddress ?? ''))
      return sendJson(response, 403, { error: 'loopback_only' });
    const method = request.method ?? 'GET';
    const entry = { method, path: url.pathname, status: 0 };
    if (isService) log.push(entry);
    response.on('finish', () => {
      entry.status = response.statusCode;
    });
    try {
      if (isControl) return await control(request, response, url);
      const fault = takeFault(method, url.pathname);
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (fault && (fault.status !== null || fault.malformed || fault.body !== undefined)) {
        await readBody(request).catch(() => {});
        return answerFault(fault, response);
      }
      const route = routes[`${method} ${url.pathname}`];
      if (!route) throw new HttpFailure(404, 'not_found');
      await route(request, response);
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      // The assistant's endpoints answer errors as {"error": {"code": …}}, the others as
      // {"error": code}.
      const nested = url.pathname.startsWith('/v1/assistant/');
      const code = error instanceof HttpFailure ? error.code : 'internal';
      sendJson(response, error instanceof HttpFailure ? error.status : 500, {
        error: nested ? { code } : code,
      });
    }
  }

  return { handle, reset };
}
