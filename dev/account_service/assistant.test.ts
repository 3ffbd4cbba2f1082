/*
 * Drives the assistant of a running account service over HTTP: first the rules of its endpoints,
 * then the queued answers, then the scripted model. One service is shared by the tests, so a reset
 * before each clears the queue, the log and the availability. For the model, a phrase is sent,
 * each call in the reply is checked and answered with a made-up result, and the grown history is
 * sent again until a reply has no calls. Replies must go back exactly as received, because the
 * service accepts only those it signed or was given through the queue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maxTurnBytes } from './assistant.mjs';
import { helpText, markdownFixture, type WireCall, type WireMessage } from './assistant_model.mjs';
import { startAccountService, type RunningAccountService } from './server.mjs';
import { controlRequest } from './testing/control';
import { accessToken, assistantLog, queueAssistantTurn, setAssistantAvailable } from './testing/assistant';

/**
 * Both are shared by the tests and read by send() at call time, so a token assigned in the middle
 * of a test takes effect on its next request.
 */
let running: RunningAccountService;
let token: string;
/**
 * The day travels in the request body, so the expected dates do not depend on the clock. It is a
 * Sunday, which makes the week asked for below run from Monday the 21st to the 27th.
 */
const today = '2026-12-27';

beforeAll(async () => {
  running = await startAccountService();
});
afterAll(() => running.close());
// The token is fetched after the reset, never carried over it; a test that resets halfway must
// fetch a new one before its next request, too.
beforeEach(async () => {
  await controlRequest(running.origin, 'POST', '/__control/reset');
  token = await accessToken(running.origin);
});

interface Answer {
  status: number;
  body: { message?: WireMessage & { role: string }; error?: { code?: string } };
}

/**
 * Fits routes that answer with JSON, since an empty body would make response.json() reject. A
 * request without a body goes out without a content type as well.
 */
async function send(
  path: string,
  init: { method?: string; body?: string; token?: string | null; contentType?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  // Leaving the token out means the shared one, while null means no header at all. Written with
  // ??, null would fall back to the shared token and the "no header" case would be signed in.
  const bearer = init.token === undefined ? token : init.token;
  if (bearer !== null) headers['authorization'] = `Bearer ${bearer}`;
  if (init.body !== undefined)
    headers['content-type'] = init.contentType ?? 'application/json; charset=utf-8';
  const response = await fetch(new URL(path, running.origin), {
    method: init.method ?? 'POST',
    headers,
    ...(init.body === undefined ? {} : { body: init.body }),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/**
 * A string is sent as it is, which lets tests send broken JSON or a body of an exact size;
 * anything else is serialised first.
 */
const turn = (body: unknown, init: { token?: string | null; contentType?: string } = {}) =>
  send('/v1/assistant/turn', { ...init, body: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * For turns that must succeed. The response body is the assertion's message, so a refusal shows
 * its error code in the failed test.
 */
async function reply(messages: WireMessage[]): Promise<WireMessage> {
  const answer = await turn({ today, messages });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.message!;
}

const user = (content: string): WireMessage => ({ role: 'user', content });
const tool = (id: string, result: object): WireMessage => ({
  role: 'tool',
  content: JSON.stringify(result),
  tool_call_id: id,
});
/**
 * The part after the comma has 12 characters with its padding. The service wants a multiple of
 * four there, so shortening it by one would turn the photo cases into refusals.
 */
const photo = 'data:image/png;base64,iVBORw0KGgo=';

describe('assistant endpoints', () => {
  it.each([
    ['no header', null],
    ['an unknown token', 'nope'],
  ])('refuses a turn and the availability with %s', async (_, bearer) => {
    // One expected answer serves both endpoints: a missing token and an unknown one must look the
    // same to the client.
    const expected = { status: 401, body: { error: { code: 'unauthorized' } } };
    expect(await turn({ today, messages: [user('привет')] }, { token: bearer })).toEqual(expected);
    expect(await send('/v1/assistant/availability', { method: 'GET', token: bearer })).toEqual(expected);
  });

  it('offers the assistant until a test switches it off, and again after a reset', async () => {
    const availability = () => send('/v1/assistant/availability', { method: 'GET' });
    expect(await availability()).toEqual({ status: 200, body: { available: true } });
    await setAssistantAvailable(running.origin, false);
    expect(await availability()).toEqual({ status: 200, body: { available: false } });
    // Being switched off is checked after the token and before the conversation, so even a valid
    // request gets 503 here.
    expect(await turn({ today, messages: [user('привет')] })).toEqual({
      status: 503,
      body: { error: { code: 'assistant_unavailable' } },
    });
    await setAssistantAvailable(running.origin, true);
    expect((await turn({ today, messages: [user('привет')] })).status).toBe(200);
    await setAssistantAvailable(running.origin, false);
    await controlRequest(running.origin, 'POST', '/__control/reset');
    token = await accessToken(running.origin);
    expect(await availability()).toEqual({ status: 200, body: { available: true } });
  });

  it('takes a body of exactly 8 MiB and refuses one byte more as context_limit', async () => {
    // The frame is the request around an empty text. It and the filler are plain ASCII, so
    // characters equal bytes: the filler of maxTurnBytes minus the frame's length, plus extra,
    // makes the body exactly 8,388,608 bytes for 0 and one more for 1.
    const frame = JSON.stringify({ today, messages: [user('')] });
    const body = (extra: number) =>
      JSON.stringify({ today, messages: [user('x'.repeat(maxTurnBytes - frame.length + extra))] });
    // Compared with the literal number rather than the constant, so that a changed limit is
    // noticed here.
    expect(Buffer.byteLength(body(0))).toBe(8_388_608);
    expect((await turn(body(0))).status).toBe(200);
    expect(await turn(body(1))).toEqual({ status: 413, body: { error: { code: 'context_limit' } } });
  });

  describe('refuses a conversation the app may not send', () => {
    // A real exchange: the request, the model's call, its answer.
    let asked: WireMessage[];
    // Set anew before each test. The tables below are built earlier, while the describe body runs,
    // so they hold functions that read this variable only when their test calls them.
    let call: WireCall;
    // Runs after the outer hook, so this exchange is made with the new token and after the reset.
    beforeEach(async () => {
      const first = await reply([user('Добавь 150 г гречки на обед')]);
      call = first.tool_calls![0]!;
      asked = [user('Добавь 150 г гречки на обед'), first, tool(call.id, { products: [] })];
    });

    // The baseline for the refusals below: since the untouched exchange passes, a refused variant
    // must fail because of what was altered in it.
    it('accepts the exchange as it stands', async () => {
      expect((await turn({ today, messages: asked })).status).toBe(200);
    });

    const refused = { status: 400, body: { error: { code: 'invalid_request' } } };
    // Each entry builds a whole request body from the valid exchange. The 30th of February has the
    // right form and fails only because the date rolls over into March; spreading the list into an
    // object keeps the messages but makes them keyed by "0", "1" and "2".
    const bodies: [string, (messages: WireMessage[]) => unknown][] = [
      ['text that is not JSON', () => '{"today":'],
      ['a list', (m) => [today, m]],
      ['another key', (m) => ({ today, messages: m, model: 'big' })],
      ['no day', (m) => ({ messages: m })],
      ['a day that does not exist', (m) => ({ today: '2026-02-30', messages: m })],
      ['a day in another form', (m) => ({ today: '27.12.2026', messages: m })],
      ['no messages', () => ({ today, messages: [] })],
      ['messages that are not a list', (m) => ({ today, messages: { ...m } })],
    ];
    it.each(bodies)('%s', async (_, body) => {
      expect(await turn(body(asked))).toEqual(refused);
    });

    type Message = WireMessage | Record<string, unknown>;
    const changed = (answer: WireMessage, calls: WireCall[]) => ({ ...answer, tool_calls: calls });
    // The three parameters are the user's request, the model's reply with its call, and the tool
    // message, and each entry bends one thing about them. A field set to undefined disappears in
    // JSON.stringify, so the reply "without the reasoning" really lacks the key on the wire. One
    // space after the reasoning is enough for a refusal, because the signature must stand at the
    // very end.
    const histories: [string, (ask: Message, answer: WireMessage, result: Message) => Message[]][] = [
      ['a system message', (q, a, r) => [{ role: 'system', content: 'x' }, q, a, r]],
      ['a message without content', (q, a, r) => [{ role: 'user' }, a, r]],
      ['content that is not text', (q, a, r) => [{ ...q, content: 5 }, a, r]],
      ['a blank user text', (q, a, r) => [q, a, r, user('  ')]],
      ['a photo that is a web address', (q, a, r) => [{ ...q, image: 'https://a.ru/x.png' }, a, r]],
      ['a photo that is not an image', (q, a, r) => [{ ...q, image: 'data:text/html;base64,PHA+' }, a, r]],
      ['a photo on a tool message', (q, a, r) => [q, a, { ...r, image: photo }]],
      ['a call id on a user message', (q, a, r) => [{ ...q, tool_call_id: call.id }, a, r]],
      ['a tool message no call asked for', (q) => [q, tool('call_1', {})]],
      ['a tool message for another id', (q, a) => [q, a, tool('call_9', {})]],
      ['a user message before the tool message', (q, a, r) => [q, a, user('x'), r]],
      ['the reply without its tool message', (q, a) => [q, a]],
      ['a tool result that is not an object', (q, a, r) => [q, a, { ...r, content: '[1]' }]],
      ['a tool result with private keys', (q, a) => [q, a, tool(call.id, { _kind: 'food' })]],
      ['a reply first', (q, a, r) => [a, r]],
      ['a reply it never sent', (q) => [q, { role: 'assistant', content: 'Готово' }, user('ещё')]],
      [
        'its reply with the reasoning changed',
        (q, a, r) => [q, { ...a, reasoning_content: `${a.reasoning_content} ` }, r],
      ],
      ['its reply without the reasoning', (q, a, r) => [q, { ...a, reasoning_content: undefined }, r]],
      [
        'its reply with the arguments changed',
        (q, a, r) => [
          q,
          changed(a, [{ ...call, function: { ...call.function, arguments: '{"query":"сахар"}' } }]),
          r,
        ],
      ],
      ['its reply with an empty call list', (q, a, r) => [q, changed(a, []), r]],
      ['its reply with an image', (q, a, r) => [q, { ...a, image: photo }, r]],
    ];
    it.each(histories)('%s', async (_, history) => {
      const [ask, answer, result] = asked as [Message, WireMessage, Message];
      expect(await turn({ today, messages: history(ask, answer, result) })).toEqual(refused);
    });

    // The body is the valid exchange, so the header alone causes the refusal.
    it('a body sent as another media type', async () => {
      expect(await turn({ today, messages: asked }, { contentType: 'text/plain' })).toEqual(refused);
    });
  });
});

describe('assistant controls', () => {
  // Three different answers to the same question show the order of the queue. A status queued
  // without a code comes back with an empty error object, not with a default code.
  it('answers queued turns one per turn, in order, before the model', async () => {
    const queued = { role: 'assistant', content: 'Ответ из очереди' };
    await queueAssistantTurn(running.origin, { status: 429, code: 'provider_limited' });
    await queueAssistantTurn(running.origin, { status: 500 });
    await queueAssistantTurn(running.origin, { message: queued });
    const messages = [user('что я ел сегодня')];
    expect(await turn({ today, messages })).toEqual({
      status: 429,
      body: { error: { code: 'provider_limited' } },
    });
    expect(await turn({ today, messages })).toEqual({ status: 500, body: { error: {} } });
    expect(await turn({ today, messages })).toEqual({ status: 200, body: { message: queued } });
    // The queued reply counts as the stand-in's own when the app sends it back.
    const next = await reply([...messages, queued as WireMessage, user('что я ел сегодня')]);
    // With the queue used up, the model answers again, and it goes by the latest user message.
    expect(next.tool_calls?.map((call) => call.function.name)).toEqual(['read_day']);
  });

  // An answer leaves the queue only after the conversation has passed validation. The refused turn
  // and the availability request therefore leave the queued 429 for the next valid turn.
  it('keeps the queue for a refused request and drops it on request', async () => {
    await queueAssistantTurn(running.origin, { status: 429, code: 'assistant_busy' });
    expect((await turn({ today, messages: [] })).status).toBe(400);
    expect((await send('/v1/assistant/availability', { method: 'GET' })).status).toBe(200);
    expect((await turn({ today, messages: [user('привет')] })).status).toBe(429);
    await queueAssistantTurn(running.origin, { status: 429 });
    await controlRequest(running.origin, 'DELETE', '/__control/assistant/turns');
    expect((await turn({ today, messages: [user('привет')] })).status).toBe(200);
  });

  // The first entry has a delay and nothing else, so the model replies after the wait; the second
  // has a status too, which is sent after its wait.
  it('holds a turn back, then lets the model or the queued answer reply', async () => {
    await queueAssistantTurn(running.origin, { delay_ms: 150 });
    await queueAssistantTurn(running.origin, { delay_ms: 150, status: 503 });
    let started = Date.now();
    expect((await reply([user('привет')])).content).toBe(helpText);
    // The bound is 10 ms under the queued delay, so a small difference between the timer and
    // Date.now() does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    started = Date.now();
    expect((await turn({ today, messages: [user('привет')] })).status).toBe(503);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // The service destroys the response without sending a status, so fetch rejects instead of giving
  // an answer. The second turn shows that the entry was used up and the service still runs.
  it('cuts the connection of a dropped turn', async () => {
    await queueAssistantTurn(running.origin, { drop: true });
    await expect(turn({ today, messages: [user('привет')] })).rejects.toThrow();
    expect((await turn({ today, messages: [user('привет')] })).status).toBe(200);
  });

  // The script is checked when it is queued, not when a turn would use it, so the mistake surfaces
  // in the control request itself. An empty script is refused because it has neither an answer nor
  // a delay.
  it.each([
    ['nothing', {}],
    ['two answers', { status: 429, message: {} }],
    ['a success status', { status: 200 }],
    ['a code without a status', { code: 'x' }],
    ['a negative delay', { delay_ms: -1 }],
    ['another key', { status: 429, times: 2 }],
  ])('refuses a queued turn with %s', async (_, script) => {
    await expect(
      controlRequest(running.origin, 'POST', '/__control/assistant/turns', script),
    ).rejects.toThrow(': 400');
  });

  // Bodies are logged before the media type and the conversation are checked. Text that cannot be
  // parsed is kept as a string, which is why the second entry is plain text.
  it('logs the bodies it received, refused ones too, until a reset', async () => {
    await turn({ today, messages: [user('привет')] });
    await turn('не JSON');
    await turn({ today: 'завтра', messages: [] });
    expect(await assistantLog(running.origin)).toEqual([
      { today, messages: [user('привет')] },
      'не JSON',
      { today: 'завтра', messages: [] },
    ]);
    await controlRequest(running.origin, 'POST', '/__control/reset');
    expect(await assistantLog(running.origin)).toEqual([]);
  });
});

// -- the scripted model ------------------------------------------------------------------------
//
// Each phrase walks its turns against a small world of plausible tool results. Every call is
// checked against the tools' argument rules, as the app's tools check them, and a call that
// breaks them gets the error result the app would send.

const toolKeys: Record<string, string[]> = {
  read_day: ['date'],
  read_period: ['start', 'end'],
  search_food: ['query'],
  search_exercises: ['query'],
  read_programs: [],
  preview_photo_food: ['date', 'meal', 'items'],
  add_food: ['product_id', 'grams', 'date', 'meal'],
  change_food: ['entry_id', 'grams', 'meal', 'delete'],
  undo_food: [],
  preview_program: ['program_id', 'title', 'effective_from', 'weekdays', 'exercises'],
};
const meals = ['breakfast', 'lunch', 'dinner', 'snack'];
/**
 * The kind decides which values a set may carry, see setFits. The plank is the only timed
 * exercise, so sets with a load or repetitions are refused for it.
 */
const catalogue: Record<string, { name: string; kind: string }> = {
  'workout-guide:squat': { name: 'Приседания со штангой', kind: 'loadReps' },
  'workout-guide:bench': { name: 'Жим лёжа', kind: 'loadReps' },
  'workout-guide:row': { name: 'Тяга гантели', kind: 'loadReps' },
  'workout-guide:plank': { name: 'Планка', kind: 'duration' },
};
/**
 * Keys are matched exactly, and any other query finds nothing. The new-programme case therefore
 * gets its bench press only if the model asks with this very spelling, with "е" and not "ё". The
 * last query has two hits of different kinds, and that case expects the first.
 */
const searchHits: Record<string, string[]> = {
  присед: ['workout-guide:squat'],
  'жим лежа': ['workout-guide:bench'],
  тяга: ['workout-guide:row', 'workout-guide:plank'],
};
type Args = Record<string, unknown>;
/**
 * Blank text is refused, and the length is measured with surrounding spaces included.
 */
const isText = (value: unknown, max = 200) =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max;
/**
 * The form alone would let through days that do not exist; a date that rolls over no longer begins
 * with its own text and so fails the comparison.
 */
const isDay = (value: unknown) =>
  isText(value, 10) &&
  /^\d{4}-\d{2}-\d{2}$/.test(value as string) &&
  new Date(`${value as string}T00:00:00Z`).toISOString().startsWith(value as string);
/**
 * Zero is refused and 10,000 accepted; a number written as a string fails on its type.
 */
const isGrams = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 10_000;
const isInt = (value: unknown, min: number, max: number) =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/**
 * Refuses values that do not belong to the kind of exercise. A set of 8 repetitions with
 * 60,000,000 mg fits loadReps but not the plank, which takes a duration or a distance; a load is
 * accepted for loadReps alone.
 */
function setFits(set: unknown, kind: string): boolean {
  if (typeof set !== 'object' || set === null || Array.isArray(set)) return false;
  const values = set as Args;
  const allowed = ['reps', 'load_mg', 'assistance_mg', 'duration_ms', 'distance_mm'];
  if (Object.keys(values).some((key) => !allowed.includes(key))) return false;
  // Null counts as not given, because stored programme sets carry all five fields with null in the
  // unused ones, and a model that copies such a set must not be refused.
  if (!Object.values(values).every((value) => value === null || Number.isInteger(value))) return false;
  const given = (key: string) => values[key] !== undefined && values[key] !== null;
  const timeBased = kind === 'duration' || kind === 'durationDistance';
  return timeBased
    ? !given('reps') && !given('load_mg') && !given('assistance_mg')
    : !given('duration_ms') && !given('distance_mm') && (kind === 'loadReps' || !given('load_mg'));
}

/** Why the app's tools would refuse the call, or null when they accept it. */
function refusal(name: string, args: Args): string | null {
  // The name is looked up first, then the keys, and only then the values, so a call with several
  // mistakes reports the first of these. The returned words are compared literally by the test of
  // broken calls.
  const keys = toolKeys[name];
  if (!keys) return 'unknown tool';
  if (Object.keys(args).some((key) => !keys.includes(key))) return 'unknown key';
  switch (name) {
    case 'read_day':
      return isDay(args['date']) ? null : 'date';
    case 'read_period': {
      if (!isDay(args['start']) || !isDay(args['end'])) return 'dates';
      // Both ends count, hence the added one: the 21st to the 27th is 6 days apart and makes 7. An
      // end before the start gives zero or less and is refused, as is anything above 31.
      const days = (Date.parse(args['end'] as string) - Date.parse(args['start'] as string)) / 86_400_000 + 1;
      return days >= 1 && days <= 31 ? null : 'period';
    }
    case 'search_food':
    case 'search_exercises':
      return isText(args['query'], 120) ? null : 'query';
    case 'add_food':
      return isDay(args['date']) &&
        isGrams(args['grams']) &&
        meals.includes(args['meal'] as string) &&
        isText(args['product_id'])
        ? null
        : 'add_food';
    // The delete flag must be present even when nothing is deleted. Without a deletion at least
    // one of grams and meal is needed, and each is checked only if its key is there.
    case 'change_food': {
      if (!isText(args['entry_id']) || typeof args['delete'] !== 'boolean') return 'change_food';
      if (!args['delete'] && !('grams' in args) && !('meal' in args)) return 'no change';
      if ('grams' in args && !isGrams(args['grams'])) return 'grams';
      return 'meal' in args && !meals.includes(args['meal'] as string) ? 'meal' : null;
    }
    case 'preview_photo_food': {
      const items = args['items'];
      if (!isDay(args['date']) || !meals.includes(args['meal'] as string)) return 'photo';
      if (!Array.isArray(items) || items.length < 1 || items.length > 12) return 'items';
      // Grams may be left out or null for a photographed item, unlike in add_food; the photo case
      // below expects exactly one such item.
      const itemOk = (item: Args) =>
        Object.keys(item).every((key) => ['name', 'grams', 'product_id'].includes(key)) &&
        isText(item['name'], 120) &&
        (item['grams'] === undefined || item['grams'] === null || isGrams(item['grams']));
      return (items as Args[]).every(itemOk) ? null : 'item';
    }
    case 'preview_program': {
      const weekdays = args['weekdays'];
      const exercises = args['exercises'];
      // Days in this form sort as text in date order, so a plain string comparison finds a start
      // before today. The form is checked first, since the comparison relies on it; today itself
      // is accepted.
      if (
        !isText(args['title'], 120) ||
        !isDay(args['effective_from']) ||
        (args['effective_from'] as string) < today
      ) {
        return 'programme';
      }
      if ('program_id' in args && !isText(args['program_id'])) return 'program_id';
      if (!Array.isArray(weekdays) || weekdays.length < 1 || weekdays.length > 7) return 'weekdays';
      // A set drops repeated days, so [1, 1] has size 1 against length 2 and is refused.
      if (!weekdays.every((day) => isInt(day, 1, 7)) || new Set(weekdays).size !== weekdays.length)
        return 'weekdays';
      if (!Array.isArray(exercises) || exercises.length < 1 || exercises.length > 20) return 'exercises';
      const seen = new Set<string>();
      for (const item of exercises as Args[]) {
        if (Object.keys(item).some((key) => !['exercise_key', 'sets', 'rest_seconds'].includes(key)))
          return 'item';
        // The exercise is needed for more than its existence: its kind is what the sets of this
        // item are measured against at the end of the loop. A second use of the same key in one
        // programme is refused.
        const exercise = catalogue[item['exercise_key'] as string];
        if (!exercise || seen.has(item['exercise_key'] as string)) return 'exercise_key';
        seen.add(item['exercise_key'] as string);
        const sets = item['sets'];
        if (!Array.isArray(sets) || sets.length < 1 || sets.length > 10) return 'sets';
        if (!isInt(item['rest_seconds'], 0, 600)) return 'rest';
        if (!sets.every((set) => setFits(set, exercise.kind))) return 'set';
      }
      return null;
    }
    // Reached by tools that take no arguments, where the key check above has already refused
    // anything extra.
    default:
      return null;
  }
}

/**
 * The soup has the latest updated_at although it stands in the middle. The cases about the last
 * entry expect entry-soup, so a model that took the last one in the list would pick the tea and
 * fail.
 */
const entries = [
  {
    id: 'entry-oats',
    meal: 'breakfast',
    name: 'Овсянка',
    grams: 60,
    kcal: 220,
    updated_at: '2026-12-27T06:00:00.000Z',
  },
  {
    id: 'entry-soup',
    meal: 'lunch',
    name: 'Борщ',
    grams: 300,
    kcal: 150,
    updated_at: '2026-12-27T11:00:00.000Z',
  },
  {
    id: 'entry-tea',
    meal: 'snack',
    name: 'Чай',
    grams: 200,
    kcal: 2,
    updated_at: '2026-12-27T09:00:00.000Z',
  },
];
const card = (title: string) => ({ title, rows: [{ label: 'Строка', value: 'значение' }] });
const awaiting = (title: string) => ({
  status: 'awaiting_confirmation',
  action_label: 'Подтвердить',
  card: card(title),
});

/** The tool result the app would send for a call. */
function resultOf(name: string, args: Args): object {
  switch (name) {
    // The energy recorded is the sum of the three entries: 220 + 150 + 2 = 372. The entries take
    // on whatever day was asked for, so yesterday shows the same food as today.
    case 'read_day':
      return {
        date: args['date'],
        profile: {},
        nutrition: {
          has_food_records: true,
          recorded: { kcal: 372, protein_g: 12, fat_g: 8, carbs_g: 60 },
          target: null,
          remaining: null,
        },
        entries: entries.map((entry) => ({ ...entry, date: args['date'], product_id: null, revision: 1 })),
        entries_truncated: false,
        water_ml: 500,
        latest_weight: null,
        planned_workouts: [],
        active_workout: null,
        completed_workouts: [],
      };
    case 'read_period':
      return {
        period: { start: args['start'], end: args['end'], days: 7 },
        nutrition_days_recorded: 5,
        nutrition: { average_kcal_on_recorded_complete_days: 1850, days: [] },
        workouts: {
          completed: 2,
          partial: 1,
          planned_from_current_selection: 3,
          sets: 30,
          external_tonnage_kg: 4200,
          unknown_load_sets: 0,
          active_minutes: 130,
        },
        weight: { recorded: 2, latest_kg: 72.4, change_between_first_and_last_kg: -0.6 },
        card: card('Период в цифрах'),
        coverage_note: 'Средние только по дням с записями.',
      };
    // The product is the same for any query. Its id is what the add_food case expects back, so the
    // model must take it from this result.
    case 'search_food':
      return {
        products: [
          {
            id: 'product-buckwheat',
            name: 'Гречка варёная',
            brand: null,
            per_100g: { kcal: 110 },
            portions: [],
          },
        ],
      };
    // The energy is fixed at 165, which is right for 150 g at 110 per 100 g; another amount in a
    // new case would need another number.
    case 'add_food':
      return {
        status: 'completed',
        entry: {
          id: 'entry-new',
          date: args['date'],
          meal: args['meal'],
          name: 'Гречка варёная',
          grams: args['grams'],
          kcal: 165,
        },
        nutrition: {},
        undoable: true,
        card: card('Добавлено · Обед'),
      };
    case 'undo_food':
      return {
        status: 'completed',
        undone_operation: 'run:call_2',
        nutrition: {},
        card: { title: 'Добавление отменено', rows: [{ label: 'Гречка варёная', value: '150 г' }] },
      };
    // An unknown query gives an empty list rather than an error, as a search without hits would.
    case 'search_exercises':
      return {
        exercises: (searchHits[args['query'] as string] ?? []).map((key) => ({
          exercise_key: key,
          name: catalogue[key]!.name,
          result_kind: catalogue[key]!.kind,
          muscles: ['Квадрицепсы'],
          equipment: null,
        })),
      };
    // The two exercises differ on purpose of coverage: one has repetitions, a load and a rest of
    // 120,000 ms, the other a duration and no rest. A model that revises the programme must turn
    // milliseconds into seconds and cope with the null.
    case 'read_programs':
      return {
        programs: [
          {
            id: 'program-full-body',
            revision: 3,
            current: {
              id: 'revision-1',
              effective_from: '2026-12-01',
              title: 'Фулбади',
              sessions: [
                {
                  id: 'session-1',
                  title: 'Фулбади',
                  weekdays: [1, 4],
                  exercises: [
                    {
                      id: 'p-1',
                      exercise: {
                        key: 'workout-guide:squat',
                        name: 'Приседания со штангой',
                        kind: 'loadReps',
                        technique: '',
                        equipment: '',
                        muscles: [],
                      },
                      sets: [
                        {
                          reps: 8,
                          load_mg: 60_000_000,
                          assistance_mg: null,
                          duration_ms: null,
                          distance_mm: null,
                        },
                      ],
                      rest_ms: 120_000,
                      step_kind: 'main',
                    },
                    {
                      id: 'p-2',
                      exercise: {
                        key: 'workout-guide:plank',
                        name: 'Планка',
                        kind: 'duration',
                        technique: '',
                        equipment: '',
                        muscles: [],
                      },
                      sets: [
                        {
                          reps: null,
                          load_mg: null,
                          assistance_mg: null,
                          duration_ms: 45_000,
                          distance_mm: null,
                        },
                      ],
                      rest_ms: null,
                      step_kind: 'main',
                    },
                  ],
                },
              ],
              zone_policy: 'current_local',
            },
          },
        ],
      };
    case 'change_food':
      return awaiting(args['delete'] ? 'Удалить запись?' : 'Изменить запись?');
    case 'preview_program':
      return awaiting('Новая программа · ');
    // Only accepted calls get here, and the one known tool without a case of its own is
    // preview_photo_food.
    default:
      return {
        ...awaiting('Еда на фото'),
        photo_food: { date: args['date'], meal: args['meal'], items: args['items'] },
      };
  }
}

/**
 * For arguments that were not a JSON object args is empty, so refusal, null for an accepted call,
 * is the field that tells the two apart.
 */
interface Call {
  name: string;
  args: Args;
  refusal: string | null;
}

/**
 * Sends the request and answers each call until the model gives a final answer (or `turns`
 * replies have come); gives the calls of each reply, the final text and the whole history.
 */
async function walk(request: WireMessage, history: WireMessage[] = [], turns = 8) {
  // The history is copied, so the caller's array does not grow; the longer one is returned
  // instead.
  const messages = [...history, request];
  const replies: Call[][] = [];
  for (let index = 0; index < turns; index += 1) {
    const answer = await reply(messages);
    expect(answer.role).toBe('assistant');
    messages.push(answer);
    // The service leaves tool_calls out when there are none, so a missing key marks the final
    // answer.
    if (!answer.tool_calls) return { replies, final: answer.content, messages };
    expect(answer.tool_calls.length).toBeLessThanOrEqual(4);
    const calls = answer.tool_calls.map((call) => {
      let args: unknown = null;
      try {
        args = JSON.parse(call.function.arguments);
      } catch {
        // Arguments that are not JSON are refused below, as the app refuses them.
      }
      // Broken JSON, lists and null all end up as null here, and so get the reason "not an object"
      // below without reaching refusal().
      const object =
        typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Args) : null;
      const reason = object ? refusal(call.function.name, object) : 'not an object';
      const result = reason
        ? {
            status: 'error',
            code: 'invalid_arguments',
            message: 'Агент предложил некорректное действие. Данные сохранены.',
          }
        : resultOf(call.function.name, object!);
      // Each call gets its own tool message, pushed in the order of the calls and directly after
      // the reply. The service refuses the next request if one is missing, out of place or under
      // another id.
      messages.push(tool(call.id, result));
      return { name: call.function.name, args: object ?? {}, refusal: reason };
    });
    replies.push(calls);
  }
  // No final text means the turns ran out while the model was still calling tools.
  return { replies, final: null, messages };
}

/**
 * Three Cyrillic letters in a row tell a Russian answer from an empty or English one. The "ё" is
 * named separately because it lies outside the range from "а" to "я".
 */
const russian = /[а-яё]{3}/i;

describe('scripted model', () => {
  // Each case has a name, the user's request, the tool names expected in each reply and, where the
  // arguments matter, a check of them. In a check, c[1][0] is the first call of the second reply,
  // the one built from the first reply's results.
  const cases: [string, WireMessage, string[][], ((calls: Call[][]) => void)?][] = [
    [
      'the day',
      user('Что я ел сегодня?'),
      [['read_day']],
      (c) => expect(c[0]![0]!.args).toEqual({ date: today }),
    ],
    [
      'the starter day review',
      user('Разбери мой сегодняшний день по дневникам: питание и тренировки.'),
      [['read_day']],
    ],
    [
      'yesterday',
      user('что я ЕЛ вчера'),
      [['read_day']],
      (c) => expect(c[0]![0]!.args).toEqual({ date: '2026-12-26' }),
    ],
    [
      'the week',
      user('Как прошла моя неделя?!'),
      [['read_period']],
      (c) => expect(c[0]![0]!.args).toEqual({ start: '2026-12-21', end: today }),
    ],
    [
      'an added food',
      user('Добавь 150 г гречки на обед'),
      [['search_food'], ['add_food']],
      (c) =>
        expect(c[1]![0]!.args).toEqual({
          product_id: 'product-buckwheat',
          grams: 150,
          date: today,
          meal: 'lunch',
        }),
    ],
    ['an added food written tightly', user('добавь 150г гречки, на обед.'), [['search_food'], ['add_food']]],
    ['an undo', user('Отмени'), [['undo_food']]],
    [
      'new grams for the last entry',
      user('Измени последнюю запись на 200 г'),
      [['read_day'], ['change_food']],
      (c) => expect(c[1]![0]!.args).toEqual({ entry_id: 'entry-soup', grams: 200, delete: false }),
    ],
    [
      'another meal for the last entry',
      user('перенеси последнюю запись на ужин'),
      [['read_day'], ['change_food']],
      (c) => expect(c[1]![0]!.args).toEqual({ entry_id: 'entry-soup', meal: 'dinner', delete: false }),
    ],
    [
      'a removal of the last entry',
      user('Удали последнюю запись!'),
      [['read_day'], ['change_food']],
      (c) => expect(c[1]![0]!.args).toEqual({ entry_id: 'entry-soup', delete: true }),
    ],
    [
      'an exercise search',
      user('Найди упражнение: присед'),
      [['search_exercises']],
      (c) => expect(c[0]![0]!.args).toEqual({ query: 'присед' }),
    ],
    ['the programmes', user('Мои программы'), [['read_programs']]],
    [
      'a new programme',
      user('Составь программу на понедельник и четверг'),
      [['search_exercises', 'search_exercises', 'search_exercises'], ['preview_program']],
      (c) => {
        const args = c[1]![0]!.args;
        // A programme id would mean a change to an existing programme, so a new one must leave the
        // key out altogether, not send it as null.
        expect(args).not.toHaveProperty('program_id');
        expect(args).toMatchObject({ weekdays: [1, 4], effective_from: today });
        expect((args['exercises'] as Args[]).map((item) => item['exercise_key'])).toEqual([
          'workout-guide:squat',
          'workout-guide:bench',
          'workout-guide:row',
        ]);
      },
    ],
    [
      'a programme moved to other days',
      user('Измени программу: перенеси на вторник и пятницу'),
      [['read_programs'], ['preview_program']],
      (c) =>
        expect(c[1]![0]!.args).toMatchObject({
          program_id: 'program-full-body',
          title: 'Фулбади',
          weekdays: [2, 5],
          effective_from: today,
        }),
    ],
    [
      'a programme with a set more',
      user('Обнови программу Фулбади'),
      [['read_programs'], ['preview_program']],
      (c) => {
        const exercises = c[1]![0]!.args['exercises'] as { sets: unknown[]; rest_seconds: number }[];
        // Each pair is the number of sets and the rest in seconds. Both exercises had one set and
        // now have two; the rest of 120,000 ms becomes 120, and the missing one is expected as 90,
        // which lies within the allowed 0 to 600.
        expect(exercises.map((item) => [item.sets.length, item.rest_seconds])).toEqual([
          [2, 120],
          [2, 90],
        ]);
        expect(c[1]![0]!.args['weekdays']).toEqual([1, 4]);
      },
    ],
    [
      'a photo',
      { ...user('Распознай еду на фото и подготовь для проверки.'), image: photo },
      [['preview_photo_food']],
      (c) => {
        const items = c[0]![0]!.args['items'] as Args[];
        // Filtering for undefined also finds a missing key, so this counts the items whose weight
        // the model left open.
        expect(items.filter((item) => item['grams'] === undefined)).toHaveLength(1);
      },
    ],
    [
      'four calls at once',
      user('Полная сводка'),
      [['read_day', 'read_period', 'read_programs', 'search_exercises']],
    ],
  ];
  // The tool names are compared first, so a check may index into the replies without testing that
  // they exist.
  it.each(cases)('walks %s through its calls to a Russian answer', async (_, request, expected, check) => {
    const { replies, final } = await walk(request);
    expect(replies.map((calls) => calls.map((call) => call.name))).toEqual(expected);
    // Compared with an empty list rather than counted, so a failure prints the refused calls with
    // their reasons.
    expect(replies.flat().filter((call) => call.refusal !== null)).toEqual([]);
    check?.(replies);
    expect(final).toMatch(russian);
  });

  // No replies with calls means that the first answer was already the final one.
  it.each([
    ['the formatting check', 'Покажи оформление', markdownFixture],
    ['anything else', 'Расскажи анекдот', helpText],
  ])('answers %s at once', async (_, text, expected) => {
    expect(await walk(user(text))).toMatchObject({ replies: [], final: expected });
  });

  // The reasons come in the order of the calls. Refused calls are still answered, with an error
  // result, so the conversation stays valid and the model can go on to its final text.
  it('sends broken calls in one reply, each refused by the tool rules, and reports them', async () => {
    const { replies, final } = await walk(user('проверь ошибки'));
    expect(replies).toHaveLength(1);
    expect(replies[0]!.map((call) => call.refusal)).toEqual([
      'date',
      'unknown tool',
      'add_food',
      'not an object',
    ]);
    expect(final).toContain('отклонены');
  });

  it('keeps call ids unique over a conversation of several requests', async () => {
    let messages: WireMessage[] = [];
    for (const text of [
      'Добавь 150 г гречки на обед',
      'отмени',
      'полная сводка',
      'составь программу на среду',
    ]) {
      // Each request continues the history returned by the one before, so the model sees its
      // earlier calls. The parentheses are needed to assign to an existing variable by
      // destructuring.
      ({ messages } = await walk(user(text), messages));
    }
    const ids = messages.flatMap((message) => message.tool_calls ?? []).map((call) => call.id);
    // In order: the food search and the addition, the undo, the four calls of the summary, the
    // three exercise searches and the programme preview, 11 in all. The exact count keeps the
    // uniqueness check below from passing on a short list.
    expect(ids).toHaveLength(1 + 1 + 1 + 4 + 3 + 1);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('asks for tools turn after turn when told to loop, never ending on its own', async () => {
    // Twelve turns go past walk()'s usual limit of eight. Each reply must carry calls, or the walk
    // would end early with a final text and fewer replies.
    const { replies, final } = await walk(user('Проверь лимит ходов'), [], 12);
    expect(final).toBeNull();
    expect(replies).toHaveLength(12);
    expect(replies.flat().filter((call) => call.refusal !== null)).toEqual([]);
  });
});
