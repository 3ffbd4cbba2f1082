/*
 * Drives `HttpClient` over real HTTP against one local server shared by all the tests. A test
 * first installs the handler that answers its requests, then sends, and checks either the response
 * or the `kind` of the failure. Time limits run on the real clock, so they are kept short and the
 * handlers' pauses are chosen to fall clearly on one side of them. The server's request log and
 * abort count carry over between tests, so tests look at the latest entry or at the change since
 * they began.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpError } from './http';
import { startTestServer, type TestServer } from './testing/http_test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const client = () => new HttpClient({ connectTimeoutMs: 100 });
const url = (path: string) => new URL(path, server.origin);

/**
 * Builds a handler that pauses for `gapMs` after every chunk, the last included, so the body takes
 * about the number of chunks times the gap to end.
 */
function sendChunks(chunks: string[], gapMs = 5) {
  return async (_: unknown, response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    for (const chunk of chunks) {
      response.write(chunk);
      await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
    response.end();
  };
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    // An error of another type is passed on unchanged, so it shows up as itself and is not
    // mistaken for an expected failure.
    throw error;
  }
  throw new Error('Expected a failure');
}

describe('HttpClient', () => {
  it('sends method, headers and body, and reads a body that arrives in chunks', async () => {
    server.handle(sendChunks(['ab', 'cd', 'ef']));
    const response = await client().send({
      method: 'PUT',
      url: url('/x?y=1'),
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer t' },
      body: new TextEncoder().encode('{"a":1}'),
      headersTimeoutMs: 1000,
    });
    expect(response.status).toBe(200);
    // Three chunks of two bytes fill the cap of 6 exactly.
    expect(new TextDecoder().decode(await response.readBody({ maxBytes: 6 }))).toBe('abcdef');
    const request = server.requests.at(-1)!;
    expect(request).toMatchObject({ method: 'PUT', path: '/x?y=1', body: '{"a":1}' });
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['authorization']).toBe('Bearer t');
  });

  it('accepts exactly the cap and refuses one byte more, counted across chunks', async () => {
    server.handle(sendChunks(['x'.repeat(40), 'x'.repeat(24)]));
    const exact = await client().send({ method: 'GET', url: url('/'), headersTimeoutMs: 1000 });
    expect((await exact.readBody({ maxBytes: 64 })).byteLength).toBe(64);

    // 40 + 25 makes 65 bytes. Neither chunk exceeds 64 alone, so only a running total can catch
    // it.
    server.handle(sendChunks(['x'.repeat(40), 'x'.repeat(25)]));
    const over = await client().send({ method: 'GET', url: url('/'), headersTimeoutMs: 1000 });
    expect((await failure(over.readBody({ maxBytes: 64 }))).kind).toBe('bodyTooLarge');
  });

  it('does not follow a redirect', async () => {
    const before = server.requests.length;
    server.handle((request, response) => {
      if (request.path === '/moved') {
        response.writeHead(302, { location: '/target' }).end();
      } else response.end('target');
    });
    const response = await client().send({ method: 'GET', url: url('/moved'), headersTimeoutMs: 1000 });
    expect(response.isRedirect).toBe(true);
    expect(response.status).toBe(302);
    await response.readBody({ maxBytes: 100 });
    // A followed redirect would have added `/target` to the log after `/moved`.
    expect(server.requests.slice(before).map((r) => r.path)).toEqual(['/moved']);
  });

  it('gives up on headers after the connect and header limits, and ends the request', async () => {
    server.handle(() => {}); // never answers
    const aborted = server.abortedRequests;
    const started = Date.now();
    const error = await failure(client().send({ method: 'GET', url: url('/slow'), headersTimeoutMs: 100 }));
    expect(error.kind).toBe('headersTimeout');
    // The two limits add up: 100 ms to connect and 100 ms for headers make 200, with 10 ms of
    // slack for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    // The server notices the dropped connection a little later than the client gives up, so the
    // count is polled.
    await expect.poll(() => server.abortedRequests).toBe(aborted + 1);
  });

  it('limits the whole body and the gaps between its chunks', async () => {
    // Five chunks with 40 ms pauses take about 200 ms: too long for a whole-body limit of 100 ms,
    // while each gap stays well under an idle limit of 100 ms. The same handler therefore serves
    // both checks.
    server.handle(sendChunks(['a', 'b', 'c', 'd', 'e'], 40));
    const whole = await client().send({ method: 'GET', url: url('/'), headersTimeoutMs: 1000 });
    expect((await failure(whole.readBody({ maxBytes: 100, timeoutMs: 100 }))).kind).toBe('bodyTimeout');

    const steady = await client().send({ method: 'GET', url: url('/'), headersTimeoutMs: 1000 });
    expect((await steady.readBody({ maxBytes: 100, idleTimeoutMs: 100 })).byteLength).toBe(5);

    // Here the single gap of 300 ms breaks the idle limit.
    server.handle(sendChunks(['a', 'b'], 300));
    const stalled = await client().send({ method: 'GET', url: url('/'), headersTimeoutMs: 1000 });
    expect((await failure(stalled.readBody({ maxBytes: 100, idleTimeoutMs: 100 }))).kind).toBe('bodyTimeout');
  });

  it('close() ends open exchanges and refuses new ones', async () => {
    server.handle(() => {});
    const http = client();
    // `failure` is attached before `close()`, so the rejection has a handler from the start and is
    // not reported as unhandled.
    const pending = failure(http.send({ method: 'GET', url: url('/'), headersTimeoutMs: 5000 }));
    // Lets the request get under way, so that `close()` meets an open exchange.
    await new Promise((resolve) => setTimeout(resolve, 20));
    http.close();
    expect((await pending).kind).toBe('closed');
    expect((await failure(http.send({ method: 'GET', url: url('/'), headersTimeoutMs: 5000 }))).kind).toBe(
      'closed',
    );

    server.handle(sendChunks(['a', 'b', 'c'], 100));
    const reading = new HttpClient({ connectTimeoutMs: 1000 });
    const response = await reading.send({ method: 'GET', url: url('/'), headersTimeoutMs: 1000 });
    // The headers have arrived but the chunks are 100 ms apart, so the close below lands in the
    // middle of reading the body.
    const body = failure(response.readBody({ maxBytes: 100 }));
    reading.close();
    expect((await body).kind).toBe('closed');
  });

  it('reports a refused connection as a network failure', async () => {
    // Starting a server and closing it again yields an address with a port where nothing is
    // listening any more.
    const gone = await startTestServer();
    const address = new URL('/', gone.origin);
    await gone.close();
    expect((await failure(client().send({ method: 'GET', url: address, headersTimeoutMs: 1000 }))).kind).toBe(
      'network',
    );
  });
});
