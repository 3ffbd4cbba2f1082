/*
 * Pins down the requests and replies of HttpAgentApi and the JSON forms of its messages, without a
 * network. A test gives an Answer to apiWith, which puts a fake fetch under the real client. The
 * call then runs through the real send, and the test looks at the result or at the failure code
 * from failureOf. Requests collect in the sent array shared with the fake, so its length also
 * shows when a call sent nothing. Tests of time limits must switch to fake timers before they make
 * the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../app/app_config';
import { AgentFailure } from '../domain/agent_failure';
import { AgentCall, AgentMessage } from '../domain/agent_message';
import { HttpAgentApi } from './agent_api';

interface Sent {
  readonly url: URL;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
  readonly redirect: RequestRedirect | undefined;
  readonly signal: AbortSignal;
}

type Answer = (sent: Sent) => Response | Promise<Response>;

/** A fetch that records each request and answers with `answer`; an aborted request fails as fetch does. */
function fakeFetch(answer: Answer) {
  const sent: Sent[] = [];
  const fetch = (async (input: URL, init: RequestInit = {}) => {
    const body = init.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : null;
    const request: Sent = {
      url: input,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body,
      redirect: init.redirect,
      signal: init.signal!,
    };
    // Recorded before the answer is asked for, so a request that never gets a reply can still be
    // inspected through sent.
    sent.push(request);
    // The abort or the answer settles the response, whichever comes first. The later one changes
    // nothing, as a promise settles once; send aborts in its finally block even after a full
    // exchange, so that happens often.
    return new Promise<Response>((resolve, reject) => {
      request.signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      Promise.resolve(answer(request)).then(resolve, reject);
    });
  }) as typeof globalThis.fetch;
  return { fetch, sent };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const text = (status: number, body: string) => new Response(body, { status });
/**
 * Stays pending for good: under fakeFetch only an abort by the client ends such a request, which
 * the time limit and close tests rely on.
 */
const never = () => new Promise<Response>(() => {});

function apiWith(answer: Answer, base = 'https://api.example.org/') {
  const fake = fakeFetch(answer);
  return { api: new HttpAgentApi(AppConfig.fromValues(base), { fetch: fake.fetch }), sent: fake.sent };
}

/**
 * Turns an expected rejection into a value whose code can be compared. An error of another kind is
 * thrown on with its cause, so a TypeError leaking out of the client fails the test. The last
 * throw stands outside the try, or this function's own catch would take it.
 */
async function failureOf(promise: Promise<unknown>): Promise<AgentFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AgentFailure) return error;
    throw new Error(`Expected an AgentFailure, got ${String(error)}`, { cause: error });
  }
  throw new Error('Expected a failure');
}

const assistantJson = (fields: Record<string, unknown>) => ({ message: { role: 'assistant', ...fields } });
const callJson = (id: string) => ({ id, type: 'function', function: { name: 'read_day', arguments: '{}' } });
const user = new AgentMessage('Привет', 'user');

// Runs after a failed test too, so fake timers don't carry over and leave the waits of later tests
// hanging.
afterEach(() => {
  vi.useRealTimers();
});

describe('AgentMessage and AgentCall JSON forms', () => {
  it('writes only the keys that are set, in the protocol order', () => {
    const call = new AgentCall('c1', 'add_food', '{"grams":150}');
    const messages = [
      new AgentMessage('Hi', 'user', { image: 'data:image/png;base64,AA==' }),
      new AgentMessage('', 'tool', { toolCallId: 'c1' }),
      new AgentMessage('Думаю', 'assistant', { reasoning: 'r', calls: [call] }),
      new AgentMessage('Готово', 'assistant'),
    ];
    // Compared as text because toEqual on objects would ignore the order of the keys. Empty
    // content is still written, while an unset image, call list or reasoning leaves no key. The
    // arguments are themselves JSON text, hence the second level of escaping.
    expect(messages.map((message) => JSON.stringify(message.toJson()))).toEqual([
      '{"role":"user","content":"Hi","image":"data:image/png;base64,AA=="}',
      '{"role":"tool","content":"","tool_call_id":"c1"}',
      '{"role":"assistant","content":"Думаю","tool_calls":[{"id":"c1","type":"function","function":{"name":"add_food","arguments":"{\\"grams\\":150}"}}],"reasoning_content":"r"}',
      '{"role":"assistant","content":"Готово"}',
    ]);
  });

  it('reads a reply with null content and reasoning as empty text, and ignores image and type', () => {
    const message = AgentMessage.fromJson({
      role: 'assistant',
      content: null,
      reasoning_content: null,
      image: 'x',
      tool_call_id: 'y',
      tool_calls: [{ id: 'c', function: { name: 'n', arguments: 'a' } }],
    });
    expect(message).toMatchObject({
      role: 'assistant',
      content: '',
      reasoning: '',
      image: null,
      toolCallId: null,
    });
    expect(message.calls).toEqual([new AgentCall('c', 'n', 'a')]);
    expect(Object.isFrozen(message.calls)).toBe(true);
  });

  it.each([
    ['no role', { content: 'x' }],
    ['a role that is not text', { role: 1 }],
    ['content that is not text', { role: 'assistant', content: 5 }],
    ['calls that are not a list', { role: 'assistant', tool_calls: {} }],
    ['a call without an id', { role: 'assistant', tool_calls: [{ function: { name: 'n', arguments: '' } }] }],
    [
      'a call whose arguments are an object',
      { role: 'assistant', tool_calls: [{ id: 'c', function: { name: 'n', arguments: {} } }] },
    ],
  ])('refuses a reply with %s', (_, value) => {
    expect(() => AgentMessage.fromJson(value)).toThrow(TypeError);
  });
});

describe('HttpAgentApi requests', () => {
  it.each([
    ['https://api.example.org', '/v1/assistant/turn'],
    ['https://api.example.org/', '/v1/assistant/turn'],
    ['https://api.example.org/api', '/api/v1/assistant/turn'],
    ['https://api.example.org/api/', '/api/v1/assistant/turn'],
    ['http://localhost:8080/a/b/', '/a/b/v1/assistant/turn'],
  ])('puts the endpoint under the base %s', async (base, path) => {
    const { api, sent } = apiWith(() => json(200, assistantJson({ content: 'ok' })), base);
    await api.turn('token', '2026-03-07', [user]);
    // One slash at the end of the base path is dropped before the endpoint is appended: /api/
    // becomes /api, then /api/v1/assistant/turn. A bare host has the path /, which becomes empty,
    // so no double slash appears.
    expect(sent[0]!.url.pathname).toBe(path);
    expect(sent[0]!.url.origin).toBe(new URL(base).origin);
  });

  it('sends the turn as JSON with the token, and the availability test without a body', async () => {
    const { api, sent } = apiWith((request) =>
      request.method === 'GET' ? json(200, { available: true }) : json(200, assistantJson({ content: 'ok' })),
    );
    await api.turn('tok', '2026-03-07', [user, new AgentMessage('Ответ', 'assistant', { reasoning: 'r' })]);
    await api.available('tok');
    expect(sent.map((request) => [request.method, request.url.pathname, request.redirect])).toEqual([
      ['POST', '/v1/assistant/turn', 'manual'],
      ['GET', '/v1/assistant/availability', 'manual'],
    ]);
    expect(sent[0]!.headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json; charset=utf-8',
    });
    // The whole text is compared, so key order and the unescaped Cyrillic letters count. The
    // reasoning of an earlier reply goes back to the service with the history.
    expect(sent[0]!.body).toBe(
      '{"today":"2026-03-07","messages":[{"role":"user","content":"Привет"},' +
        '{"role":"assistant","content":"Ответ","reasoning_content":"r"}]}',
    );
    expect(sent[1]!.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent[1]!.body).toBeNull();
  });

  it('sends nothing without a base address', async () => {
    const fake = fakeFetch(() => json(200, {}));
    // A null config leaves baseUri null, and send throws on that before it encodes the body or
    // calls the client.
    const api = new HttpAgentApi(null, { fetch: fake.fetch });
    expect((await failureOf(api.turn('t', '2026-03-07', [user]))).code).toBe('assistant_unavailable');
    expect((await failureOf(api.available('t'))).code).toBe('assistant_unavailable');
    expect(fake.sent).toHaveLength(0);
  });

  it('accepts a request body of exactly 8 MiB and refuses one byte more without sending it', async () => {
    const { api, sent } = apiWith(() => json(200, assistantJson({ content: 'ok' })));
    // The JSON around the text takes 64 bytes. It is all ASCII, so string length equals byte
    // length, and content(8_388_608) holds 8,388,544 letters. If the JSON gained a key or a space,
    // the check of the encoded size below would catch it.
    const frame = '{"today":"2026-03-07","messages":[{"role":"user","content":""}]}'.length;
    const content = (bytes: number) => [new AgentMessage('x'.repeat(bytes - frame), 'user')];
    await api.turn('t', '2026-03-07', content(8_388_608));
    expect(sent).toHaveLength(1);
    expect(new TextEncoder().encode(sent[0]!.body!).byteLength).toBe(8_388_608);
    expect((await failureOf(api.turn('t', '2026-03-07', content(8_388_609)))).code).toBe('context_limit');
    expect(sent).toHaveLength(1);
  });
});

describe('HttpAgentApi turn replies', () => {
  // The ids c0, c1 and so on all differ, so five calls are refused for their number and not for a
  // repeated id.
  const calls = (count: number) => Array.from({ length: count }, (_, index) => callJson(`c${index}`));
  // A null code marks a reply that must be accepted. Repeated ids show as a set smaller than the
  // list: two calls with the id a give 1 against 2. Text is trimmed before it counts as content,
  // so blank text would need a call beside it.
  it.each([
    ['text and no calls', assistantJson({ content: 'Готово' }), null],
    ['4 calls and empty content', assistantJson({ content: '', tool_calls: calls(4) }), null],
    ['null content and one call', assistantJson({ content: null, tool_calls: calls(1) }), null],
    ['5 calls', assistantJson({ content: '', tool_calls: calls(5) }), 'invalid_response'],
    [
      'two calls with one id',
      assistantJson({ tool_calls: [callJson('a'), callJson('a')] }),
      'invalid_response',
    ],
    ['only spaces and no calls', assistantJson({ content: ' \n\t ' }), 'invalid_response'],
    ['the role "user"', { message: { role: 'user', content: 'x' } }, 'invalid_response'],
    ['no "message"', { reply: assistantJson({ content: 'x' }).message }, 'invalid_response'],
    ['a "message" that is text', { message: 'Готово' }, 'invalid_response'],
    ['a malformed call', assistantJson({ tool_calls: [{ id: 'a' }] }), 'invalid_response'],
  ])('a reply with %s', async (_, body, code) => {
    const { api } = apiWith(() => json(200, body));
    const turn = api.turn('t', '2026-03-07', [user]);
    if (code === null) await expect(turn).resolves.toBeInstanceOf(AgentMessage);
    else expect((await failureOf(turn)).code).toBe(code);
  });

  it('keeps the reply as received, reasoning and argument text included', async () => {
    const { api } = apiWith(() =>
      text(
        200,
        '{"other":1,"message":{"role":"assistant","content":null,"reasoning_content":"мысль",' +
          '"tool_calls":[{"id":"c","function":{"name":"add_food","arguments":"{\\"grams\\": 1.50}"}}]}}',
      ),
    );
    const reply = await api.turn('t', '2026-03-07', [user]);
    expect(reply.content).toBe('');
    expect(reply.reasoning).toBe('мысль');
    // The argument text must stay as received: parsing and rewriting it would turn 1.50 into 1.5
    // and lose the space after the colon.
    expect(reply.calls[0]).toEqual(new AgentCall('c', 'add_food', '{"grams": 1.50}'));
  });
});

describe('HttpAgentApi statuses and failures', () => {
  // The expected codes follow the order of steps in send: read the body, judge 404 and 503,
  // decode, then judge the rest. So a 503 needs no JSON and a 404 hides its own error code, while
  // a 401 with an empty body fails in decoding and ends as network. Other failing statuses pass on
  // the service's code, even an unknown one, and fall back to network when it is missing or not a
  // string.
  it.each([
    ['a 200 whose body is not JSON', () => text(200, 'not json'), 'network'],
    ['a 200 whose body is a list', () => json(200, []), 'network'],
    [
      'a 200 whose body is not UTF-8',
      () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 }),
      'network',
    ],
    ['a 401 with any error object', () => json(401, { error: { code: 'provider_limited' } }), 'unauthorized'],
    ['a 401 with an empty body', () => text(401, ''), 'network'],
    [
      'a 429 with the service code',
      () => json(429, { error: { code: 'provider_limited' } }),
      'provider_limited',
    ],
    ['a 400 with a code the table lacks', () => json(400, { error: { code: 'brand_new' } }), 'brand_new'],
    ['a 500 with an empty error', () => json(500, { error: {} }), 'network'],
    ['a 500 with a code that is a number', () => json(500, { error: { code: 7 } }), 'network'],
    ['a 500 whose error is text', () => json(500, { error: 'boom' }), 'network'],
    ['a 503 with a body that is no JSON', () => text(503, 'x'.repeat(262_144)), 'assistant_unavailable'],
    [
      'a 404 with an error code',
      () => json(404, { error: { code: 'provider_limited' } }),
      'assistant_unavailable',
    ],
    [
      'a redirect with an empty body',
      () => new Response(null, { status: 302, headers: { location: '/x' } }),
      'network',
    ],
    ['a redirect with an error code', () => json(307, { error: { code: 'moved' } }), 'moved'],
    ['a connection that fails', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('%s', async (_, answer, code) => {
    const { api, sent } = apiWith(answer);
    const failure = await failureOf(api.turn('t', '2026-03-07', [user]));
    expect(failure.code).toBe(code);
    expect(sent).toHaveLength(1);
  });

  it("shows the service code's own text", async () => {
    const { api } = apiWith(() => json(429, { error: { code: 'provider_limited' } }));
    expect((await failureOf(api.available('t'))).message).toBe(
      'Сервис модели временно ограничил запросы. Попробуйте позже.',
    );
  });

  // Exactly 256 KiB, 262,144 bytes, is still accepted. A 503 over that gives invalid_response and
  // not assistant_unavailable, because the body is read before the status is judged.
  it.each([
    [200, 262_144, null],
    [200, 262_145, 'invalid_response'],
    [503, 262_145, 'invalid_response'],
  ])('a %i answer of %i bytes in chunks', async (status, size, code) => {
    const body = JSON.stringify(assistantJson({ content: 'ok' }));
    // The spaces go in before the closing brace, where JSON allows them, so the size changes and
    // the meaning does not. The text is ASCII, so characters and bytes are equal in number.
    const padded = body.slice(0, -1) + ' '.repeat(size - body.length) + '}';
    const bytes = new TextEncoder().encode(padded);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Four chunks of 65,536 bytes make exactly the limit; one byte more needs a fifth chunk,
        // so the excess shows only at the very end of the stream.
        for (let at = 0; at < bytes.length; at += 65_536) controller.enqueue(bytes.slice(at, at + 65_536));
        controller.close();
      },
    });
    const { api } = apiWith(() => new Response(stream, { status }));
    const turn = api.turn('t', '2026-03-07', [user]);
    if (code === null) await expect(turn).resolves.toBeInstanceOf(AgentMessage);
    else expect((await failureOf(turn)).code).toBe(code);
  });

  it.each([
    ['"available": true', { available: true }, true],
    ['"available": false', { available: false }, false],
    ['the text "true"', { available: 'true' }, false],
    ['no "available"', {}, false],
  ])('the availability answer with %s', async (_, body, expected) => {
    const { api } = apiWith(() => json(200, body));
    // Only the boolean true counts as offered; another type or a missing key reads as false and is
    // not a failure.
    expect(await api.available('t')).toBe(expected);
  });
});

describe('HttpAgentApi time limits', () => {
  it('waits 55 s for the response head from the start, then gives up and aborts the request', async () => {
    vi.useFakeTimers();
    const { api, sent } = apiWith(never);
    // The limit is the 5 s to connect plus the 50 s for the head. The rejection handler is
    // attached before the clock moves, so the failure is never left unhandled.
    const turn = failureOf(api.turn('t', '2026-03-07', [user]));
    await vi.advanceTimersByTimeAsync(54_999);
    expect(sent[0]!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await turn).code).toBe('network');
    expect(sent[0]!.signal.aborted).toBe(true);
  });

  /** A body of the given chunks, each after its delay in ms. */
  function slowBody(parts: readonly (readonly [number, string])[]) {
    return new ReadableStream<Uint8Array>({
      async start(controller) {
        for (const [delay, part] of parts) {
          await new Promise((resolve) => setTimeout(resolve, delay));
          controller.enqueue(new TextEncoder().encode(part));
        }
        controller.close();
      },
    });
  }

  it('takes a body of any length in time as long as no chunk is more than 10 s late', async () => {
    vi.useFakeTimers();
    const { api } = apiWith(
      () =>
        new Response(
          slowBody([
            [9_900, '{"message":'],
            [9_900, '{"role":"assistant",'],
            [9_900, '"content":"ok"}}'],
          ]),
          { status: 200 },
        ),
    );
    const turn = api.turn('t', '2026-03-07', [user]);
    // The last chunk comes at 29.7 s, but each gap is only 9.9 s. A limit on the whole body, or a
    // wait not restarted by each chunk, would fail here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await turn).content).toBe('ok');
  });

  it('gives up when the next chunk is more than 10 s late', async () => {
    vi.useFakeTimers();
    const { api, sent } = apiWith(
      () =>
        new Response(
          slowBody([
            [0, '{"message":'],
            [10_001, '{}}'],
          ]),
          { status: 200 },
        ),
    );
    const turn = failureOf(api.turn('t', '2026-03-07', [user]));
    await vi.advanceTimersByTimeAsync(10_001);
    // Had the late chunk been taken, the body would hold an empty message, which has no role and
    // gives invalid_response. The code network therefore shows that the wait itself ended the
    // call.
    expect((await turn).code).toBe('network');
    expect(sent[0]!.signal.aborted).toBe(true);
  });

  it('close ends a request under way and refuses later ones', async () => {
    const { api, sent } = apiWith(never);
    const turn = failureOf(api.turn('t', '2026-03-07', [user]));
    await Promise.resolve();
    // No fake clock runs here, so the close alone has to end the pending request. The client stays
    // closed: the later call fails with nothing added to sent.
    api.close();
    expect((await turn).code).toBe('network');
    expect(sent[0]!.signal.aborted).toBe(true);
    expect((await failureOf(api.available('t'))).code).toBe('network');
    expect(sent).toHaveLength(1);
  });
});
