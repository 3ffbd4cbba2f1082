/*
 * Drives the assistant's conversation controller through a simulated world and checks what it
 * sends to the model, runs as tools and shows in its state. Replies are queued on `w.agent` before
 * a message is sent, tool behaviour is set through the `on…` hooks of `w.tools`, and both record
 * what reached them. A send leads to a model turn; calls in the reply run as tools, and their
 * answers go back in the next turn until a reply comes without calls. Other tests press the
 * buttons of the cards, let results arrive late or make the build of the tools fail. Expected
 * counts depend on history length, so the helpers' effect on the history matters as much as their
 * result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/strict_json';
import { SessionChanged } from '../../../core/network/auth_api';
import { diaryDate } from '../../../core/time/day_key';
import { FormatError } from '../../../core/format_error';
import { accountB, deferred, settle } from '../../account/application/testing/session_testing';
import { StaleWorkoutEdit } from '../../workouts';
import { AgentFailure, agentFailureText } from '../domain/agent_failure';
import type { AgentMessage } from '../domain/agent_message';
import { AgentPhoto } from '../domain/agent_photo';
import { agentControllerProvider, photoPrompt } from './agent_controller';
import { agentConsentProvider, assistantToolsProvider } from './assistant_providers';
import {
  conversationWorld,
  callOf,
  replyOf,
  type ConversationWorldOptions,
} from './testing/conversation_world';

type World = Awaited<ReturnType<typeof conversationWorld>>;

/**
 * Every world made through `world` is kept here, so that a test which fails halfway still has its
 * world disposed.
 */
const worlds: World[] = [];
async function world(options: ConversationWorldOptions = {}): Promise<World> {
  const made = await conversationWorld(options);
  worlds.push(made);
  return made;
}
afterEach(() => {
  // `splice(0)` empties the list while handing its elements over, so the next test starts with no
  // worlds and none is disposed twice.
  for (const made of worlds.splice(0)) made.dispose();
});

/** Lets the conversation's steps run until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 50 rounds, so a condition that never comes true fails at the `expect` below
  // instead of hanging the test.
  for (let round = 0; round < 50 && !check(); round += 1) await settle();
  expect(check()).toBe(true);
}

const contextText = agentFailureText('context_limit');
const networkText = agentFailureText('network');
const invalidText = agentFailureText('invalid_arguments');
/**
 * Shared by the tests, some of which compare it by identity: the state has to hold this very
 * object.
 */
const photo = new AgentPhoto(new Uint8Array([1, 2, 3]), 'image/png');
const card = { title: 'Обед', rows: [{ label: 'Белки', value: '20 г' }] };

/** The run id of the latest run: the prefix of its operation ids. */
function runIdOf(w: World): string {
  // Operation ids have the form run id, colon, call id, so everything before the first colon is
  // the run. At least one `execute` must have been recorded; without one this returns the text
  // "undefined".
  const id = w.tools.of('execute').at(-1)?.[0];
  return String(id).split(':')[0]!;
}

/** The tool messages the model got, by call id, decoded. */
function toolAnswers(messages: readonly AgentMessage[]): Record<string, unknown> {
  // Covers the whole history, not just the latest run. If a call id occurs twice, the later answer
  // wins, so runs within one test need different call ids to be told apart.
  return Object.fromEntries(
    messages
      .filter((message) => message.role === 'tool')
      .map((message) => [message.toolCallId, JSON.parse(message.content) as unknown]),
  );
}

/** Runs one exchange to its end: `text` answered by a plain reply. */
async function exchange(w: World, text = 'Привет'): Promise<void> {
  // The reply is queued before the send, because the turn takes it as soon as it is made. An
  // accepted exchange adds two messages to the history, one of the user and one of the assistant;
  // the limit tests count on that.
  w.agent.reply(replyOf('Ответ'));
  await w.conversation().send(text);
}

/** A run that leaves a card of operation `${runId}:c1` carrying `result`. */
async function withCard(
  w: World,
  result: JsonObject = { status: 'awaiting_confirmation', card },
): Promise<string> {
  // The hook stays in place after the helper returns, so a test that needs other tool results has
  // to set `onExecute` again.
  w.tools.onExecute = async () => result;
  // Two replies are needed: the first asks for the tool, the second ends the run after the tool's
  // answer, so the conversation is idle again when the helper returns.
  w.agent.reply(replyOf('', callOf('c1', 'change_food', { entry_id: 'e1' })), replyOf('Проверьте карточку.'));
  await w.conversation().send('Измени обед');
  return `${runIdOf(w)}:c1`;
}

describe('a run', () => {
  it('runs the calls in order, answers each with its public result and shows cards and the final text', async () => {
    const w = await world();
    // Keys that begin with an underscore are private to the app. `_private` and `_revision` must
    // be missing both from what the model reads and from the data of the shown card.
    w.tools.onExecute = async (_, name) =>
      name === 'read_day'
        ? { status: 'ok', card, _private: { rows: 3 }, total: 1 }
        : { status: 'ok', _revision: 'r1', found: [] };
    w.agent.reply(
      replyOf(
        'Сейчас посмотрю',
        callOf('c1', 'read_day', { date: '2026-03-07' }),
        callOf('c2', 'search_food'),
      ),
      replyOf('Вы съели 20 г белка.'),
    );
    await w.conversation().send('  Сколько белка?  ');

    const executed = w.tools.of('execute');
    const runId = runIdOf(w);
    expect(executed.map(([operationId, name, args]) => [operationId, name, args])).toEqual([
      [`${runId}:c1`, 'read_day', { date: '2026-03-07' }],
      [`${runId}:c2`, 'search_food', {}],
    ]);
    // The second turn shows what the first one added: the assistant's message with its calls, then
    // one tool message for each call in the order of the calls.
    const second = w.agent.turns[1]!;
    // The content of a tool message is compared as text, so this also pins the key order: `total`
    // follows `card` once `_private` is taken out.
    expect(second.messages.map((message) => message.toJson())).toEqual([
      { role: 'user', content: 'Сколько белка?' },
      { role: 'assistant', content: 'Сейчас посмотрю', tool_calls: expect.any(Array) },
      {
        role: 'tool',
        content: `{"status":"ok","card":${JSON.stringify(card)},"total":1}`,
        tool_call_id: 'c1',
      },
      { role: 'tool', content: '{"status":"ok","found":[]}', tool_call_id: 'c2' },
    ]);
    expect(second.messages[1]!.calls.map((call) => call.id)).toEqual(['c1', 'c2']);
    expect(second.today).toBe(diaryDate(w.clock.nowUtc()));
    expect(second.accessToken).toBe((await w.session()).credentials!.accessToken);

    // The text of a reply with calls reaches only the history.
    const state = w.state();
    // The result of `c2` has no card, so it reaches the model but gets no item; the result of `c1`
    // is shown under its operation id.
    expect(state.items.map((item) => [item.role, item.text, item.data, item.operationId])).toEqual([
      ['user', 'Сколько белка?', null, null],
      ['tool', '', { status: 'ok', card, total: 1 }, `${runId}:c1`],
      ['assistant', 'Вы съели 20 г белка.', null, null],
    ]);
    expect(state).toMatchObject({ busy: false, retryable: false, error: null });
  });

  it('keeps the numbers of the arguments as written, so that a tool can refuse 1.5 as an integer', async () => {
    const w = await world();
    // The arguments are given as raw text on purpose. A plain `JSON.parse` would turn 1.50 into
    // the number 1.5, and the spelling would be lost before a tool could judge it.
    w.agent.reply(
      replyOf('', callOf('c1', 'add_food', '{"grams": 1.50, "__proto__": {"x": 1}}')),
      replyOf('Ок'),
    );
    await w.conversation().send('Добавь');
    const args = w.tools.of('execute')[0]![2] as JsonObject;
    expect(String(args['grams'])).toBe('1.50');
    // `__proto__` has to arrive as an ordinary own key. Built by plain assignment, the object
    // would get `{"x": 1}` as its prototype instead, which the next check excludes.
    expect(Object.hasOwn(args, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(args)).toBe(Object.prototype);
  });

  // The first case does not parse at all; the second is valid JSON but not an object. Both get the
  // same answer, so the model can correct itself in the next turn.
  it.each([
    [
      'arguments that are no JSON',
      callOf('c1', 'read_day', '{date:'),
      { code: 'invalid_arguments', message: invalidText },
    ],
    [
      'arguments that are a list',
      callOf('c1', 'read_day', '[1]'),
      { code: 'invalid_arguments', message: invalidText },
    ],
  ])('answers a call with %s as invalid without running it, and goes on', async (_, call, answer) => {
    const w = await world();
    w.agent.reply(replyOf('', call), replyOf('Исправлюсь'));
    await w.conversation().send('Что я ел?');
    expect(w.tools.of('execute')).toEqual([]);
    expect(toolAnswers(w.agent.turns[1]!.messages)).toEqual({ c1: { status: 'error', ...answer } });
    expect(w.state().items.at(-1)?.text).toBe('Исправлюсь');
  });

  // The comparison below is exact: an `AgentFailure` reaches the model with its code and text,
  // while the other errors are reduced to a code, so a message such as "Invalid portion" is not
  // passed on.
  it.each<[string, unknown, object]>([
    [
      'an AgentFailure',
      new AgentFailure('conflict'),
      { code: 'conflict', message: agentFailureText('conflict') },
    ],
    ['a range error of a store', new RangeError('Invalid portion'), { code: 'invalid_arguments' }],
    ['a format error', new FormatError('Invalid date'), { code: 'invalid_arguments' }],
    ['a stale programme', new StaleWorkoutEdit(), { code: 'conflict' }],
  ])('tells the model of %s of a tool and goes on', async (_, failure, answer) => {
    const w = await world();
    w.tools.onExecute = () => Promise.reject(failure);
    w.agent.reply(replyOf('', callOf('c1', 'change_food')), replyOf('Не вышло'));
    await w.conversation().send('Измени');
    expect(toolAnswers(w.agent.turns[1]!.messages)).toEqual({ c1: { status: 'error', ...answer } });
    expect(w.state()).toMatchObject({ busy: false, error: null });
  });

  // Unlike the failures above, these are not reported to the model: the run stops after its first
  // turn. A changed session leaves nothing to retry, while an unexpected error shows the network
  // text and can be retried.
  it.each<[string, unknown, string, boolean]>([
    ['SessionChanged', new SessionChanged(), 'session_changed', false],
    ['AgentFailure "session_changed"', new AgentFailure('session_changed'), 'session_changed', false],
    ['an unexpected error', new Error('disk I/O error'), 'network', true],
  ])('ends the run on %s of a tool', async (_, failure, code, retryable) => {
    const w = await world();
    w.tools.onExecute = () => Promise.reject(failure);
    w.agent.reply(replyOf('', callOf('c1', 'add_food')));
    await w.conversation().send('Добавь');
    expect(w.agent.turns).toHaveLength(1);
    expect(w.state()).toMatchObject({ busy: false, retryable, error: agentFailureText(code) });
  });

  it('makes at most 8 turns: the tools of the eighth run, then the run fails for good', async () => {
    const w = await world();
    // Nine replies are queued although eight are used, so the stop comes from the limit and not
    // from a lack of replies.
    for (let turn = 0; turn < 9; turn += 1) w.agent.reply(replyOf('', callOf(`c${turn}`, 'read_day')));
    await w.conversation().send('Читай всё');
    expect(w.agent.turns).toHaveLength(8);
    expect(w.tools.of('execute')).toHaveLength(8);
    expect(w.state()).toMatchObject({ busy: false, retryable: false, error: contextText });
    // The run is not retryable, so this must do nothing; otherwise it would take the ninth reply
    // and the turn count would rise.
    await w.conversation().retry();
    expect(w.agent.turns).toHaveLength(8);
  });

  // An exchange adds two messages and a confirm adds one. First case: 36 × 2 + 1 = 73, plus the
  // sent text = 74; four turns of one reply and four answers add 20, the fifth adds 2, which makes
  // 96 and still allows a sixth turn. Second case: 37 × 2 + 1 + 20 + 2 = 97, so the run stops
  // after five.
  it.each([
    ['96 messages before the sixth turn', 36, 1, 6, null],
    ['97 messages before the sixth turn', 37, 0, 5, contextText],
  ])('a run that reaches %s', async (_, exchanges, confirms, turns, error) => {
    const w = await world();
    for (let index = 0; index < exchanges; index += 1) await exchange(w);
    for (let index = 0; index < confirms; index += 1) await w.conversation().confirm('op', true);
    // The turn number is part of the call id, so the ids stay distinct across the whole run.
    const calls = (turn: number, count: number) =>
      Array.from({ length: count }, (_, index) => callOf(`t${turn}c${index}`, 'read_day'));
    w.agent.reply(
      replyOf('', ...calls(1, 4)),
      replyOf('', ...calls(2, 4)),
      replyOf('', ...calls(3, 4)),
      replyOf('', ...calls(4, 4)),
      replyOf('', ...calls(5, 1)),
      replyOf('Всё прочитал'),
    );
    // The exchanges that filled the history made turns of their own, so only the difference
    // belongs to this run.
    const before = w.agent.turns.length;
    await w.conversation().send('Читай');
    expect(w.agent.turns.length - before).toBe(turns);
    expect(w.state().error).toBe(error);
  });

  it('resumes after a failed turn with the same history, and runs an interrupted call again under its id', async () => {
    const w = await world();
    let failures = 1;
    w.tools.onExecute = async () => {
      // With `failures` at 1 the first call throws and lowers it to 0; from then on the test is
      // false and the tool succeeds.
      if (failures-- > 0) throw new Error('database locked');
      return { status: 'ok' };
    };
    w.agent.reply(
      replyOf('', callOf('c1', 'add_food')),
      new AgentFailure('provider_limited'),
      replyOf('Готово'),
    );
    await w.conversation().send('Добавь кофе');
    expect(w.state()).toMatchObject({ retryable: true, error: networkText });

    // This retry starts with the interrupted call, not with a new turn: the tool now succeeds, its
    // answer joins the history, and the turn that follows takes the queued `provider_limited`
    // failure.
    await w.conversation().retry();
    expect(w.state()).toMatchObject({ retryable: true, error: agentFailureText('provider_limited') });
    const [first, second] = w.tools.of('execute');
    // The repeated call must carry the operation id of the first attempt. A new id would make the
    // repetition look like a second addition.
    expect(second![0]).toBe(first![0]);

    await w.conversation().retry();
    // One message in the first turn, then user, assistant and tool answer in the second. The third
    // also has 3, because the failed turn left nothing behind in the history.
    expect(w.agent.turns.map((turn) => turn.messages.length)).toEqual([1, 3, 3]);
    expect(w.agent.turns[2]!.messages).toEqual(w.agent.turns[1]!.messages);
    expect(w.state()).toMatchObject({ busy: false, retryable: false, error: null });
    expect(w.state().items.at(-1)?.text).toBe('Готово');
  });

  it.each([
    ['a photo is attached', true, null],
    [
      'a photo card awaits confirmation',
      false,
      { status: 'awaiting_confirmation', photo_food: { items: [] }, card },
    ],
  ])('refuses the diary-changing tools while %s, without running them', async (_, attach, earlier) => {
    const w = await world();
    if (earlier) await withCard(w, earlier);
    if (attach) w.conversation().attachPhoto(photo);
    // `withCard` has itself run `change_food`, which would otherwise show up among the executed
    // calls checked below.
    w.tools.calls.length = 0;
    w.tools.onExecute = async () => ({ status: 'ok' });
    w.agent.reply(
      replyOf(
        '',
        callOf('a', 'add_food', { grams: 100 }),
        callOf('b', 'change_food'),
        callOf('c', 'undo_food'),
        callOf('d', 'read_day'),
      ),
      replyOf('Готово'),
    );
    // Sending takes the photo out of the state, so in the first case the refusal has to hold for
    // the run that carries the photo, not just while one is waiting beside the draft.
    await w.conversation().send('Запиши');
    expect(w.tools.of('execute').map(([, name]) => name)).toEqual(['read_day']);
    const refused = { status: 'error', code: 'invalid_arguments', message: invalidText };
    // A loose match, because in the second case the history also holds the answer `c1` from the
    // earlier card.
    expect(toolAnswers(w.agent.turns.at(-1)!.messages)).toMatchObject({
      a: refused,
      b: refused,
      c: refused,
      d: { status: 'ok' },
    });
  });

  it('marks the card of an operation that a later result undid', async () => {
    const w = await world();
    const added = await withCard(w, { status: 'completed', undoable: true, card });
    // `undone_operation` names the operation that was taken back. The card of that operation is
    // found by this id, wherever it stands in the conversation, and keeps its own rows.
    w.tools.onExecute = async () => ({
      status: 'ok',
      undone_operation: added,
      card: { title: 'Убрано', rows: [] },
    });
    w.agent.reply(replyOf('', callOf('u1', 'undo_food')), replyOf('Убрал'));
    await w.conversation().send('Убери');
    const marked = w.state().items.find((item) => item.operationId === added);
    expect(marked?.data).toEqual({ status: 'undone', undoable: false, card });
  });
});

describe('send', () => {
  // The columns are the argument of `send`, the draft, the photo, the text expected to be sent and
  // the image expected with it. An argument takes precedence over the draft even when blank: ' '
  // beside the draft 'Текст' sends nothing, photo or not. A blank draft with a photo is replaced
  // by `photoPrompt`.
  it.each<[string, string | undefined, string, AgentPhoto | null, string | null, string | null]>([
    ['a blank draft and no photo', undefined, '  ', null, null, null],
    ['a blank draft and a photo', undefined, ' ', photo, photoPrompt, photo.dataUrl],
    ['a draft and a photo', undefined, ' Обед ', photo, 'Обед', photo.dataUrl],
    ['a blank argument and a photo', ' ', 'Текст', photo, null, null],
    ['an argument beside a draft', 'Вопрос', 'Черновик', null, 'Вопрос', null],
  ])('with %s', async (_, argument, draft, attached, sent, image) => {
    const w = await world();
    w.conversation().draft(draft);
    if (attached) w.conversation().attachPhoto(attached);
    w.agent.reply(replyOf('Ответ'));
    await w.conversation().send(argument);
    const turn = w.agent.turns[0];
    if (sent === null) {
      expect(turn).toBeUndefined();
      // A send with nothing to say is ignored silently: no error appears, and draft and photo stay
      // as they were.
      expect(w.state()).toMatchObject({ draft, photo: attached, error: null });
      return;
    }
    expect(turn?.messages[0]).toMatchObject({ role: 'user', content: sent, image });
    expect(w.state().items[0]).toMatchObject({ role: 'user', text: sent, photo: attached });
    // The draft is emptied even when the text came from an argument, as in the last case, where
    // 'Черновик' was never sent.
    expect(w.state()).toMatchObject({ draft: '', photo: null });
  });

  it('asks for consent first, even for a blank text, and keeps draft and photo', async () => {
    const w = await world({ consent: false });
    w.conversation().draft('  ');
    w.conversation().attachPhoto(photo);
    // Consent is checked before the text is looked at; the other way round, a blank draft could
    // end the send before the question was asked.
    await w.conversation().send();
    expect(w.state()).toMatchObject({ draft: '  ', photo, error: agentFailureText('consent_required') });
    expect(w.agent.turns).toHaveLength(0);
    w.container.read(agentConsentProvider.notifier).accept();
    w.agent.reply(replyOf('Ок'));
    // The kept draft is still blank, so this turn also shows that the photo survived the refusal:
    // without it there would be nothing to send.
    await w.conversation().send();
    expect(w.agent.turns).toHaveLength(1);
  });

  it.each([
    ['8000 characters', 8000, null],
    ['8001 characters', 8001, 'Сообщение слишком длинное. Сократите его.'],
  ])('a text of %s after trimming', async (_, length, error) => {
    const w = await world();
    // The draft is two characters longer than the text, so 8002 characters pass in the first case:
    // the limit applies after trimming. The refused draft must come back untrimmed.
    const draft = ` ${'ж'.repeat(length)}\n`;
    w.conversation().draft(draft);
    w.agent.reply(replyOf('Ок'));
    await w.conversation().send();
    expect(w.agent.turns).toHaveLength(error === null ? 1 : 0);
    expect(w.state().error).toBe(error);
    if (error !== null) expect(w.state().draft).toBe(draft);
  });

  // `send` has a lower limit than a running conversation: 37 × 2 + 1 = 75 messages still let a new
  // text in, 38 × 2 = 76 do not. A run that has started may go on up to 96, which leaves room for
  // its calls and answers.
  it.each([
    ['75 messages', 37, 1, true],
    ['76 messages', 38, 0, false],
  ])('with %s in the history', async (_, exchanges, confirms, accepted) => {
    const w = await world();
    for (let index = 0; index < exchanges; index += 1) await exchange(w);
    for (let index = 0; index < confirms; index += 1) await w.conversation().confirm('op', true);
    w.conversation().draft('Ещё');
    const before = w.agent.turns.length;
    await exchange(w, 'Ещё');
    expect(w.agent.turns.length - before).toBe(accepted ? 1 : 0);
    expect(w.state().error).toBe(accepted ? null : contextText);
  });

  // The limit applies to the length of the data URL, not to the bytes of the image: 16 + 6,291,440
  // = 6,291,456 = 6 × 1024 × 1024. The byte count is a multiple of 3, so no padding comes in, and
  // one more letter in the type goes over the limit.
  it.each([
    ['6 MiB of image data', 'a/b', null],
    ['one character more', 'a/bc', contextText],
  ])('with a photo of %s', async (_, mimeType, error) => {
    const w = await world();
    // "data:" + type + ";base64," and 4 characters for every 3 bytes: 16 + 6,291,440 characters.
    const large = new AgentPhoto(new Uint8Array(4_718_580), mimeType);
    w.conversation().attachPhoto(large);
    w.agent.reply(replyOf('Ок'));
    await w.conversation().send('Что это?');
    expect(w.state().error).toBe(error);
    // A refused photo stays attached; it is not lost with the failed send.
    if (error !== null) expect(w.state().photo).toBe(large);
  });
});

describe('what each operation accepts in each state', () => {
  type StateName = 'idle' | 'notice' | 'running' | 'failed';
  // Each entry brings a fresh world into the state of its name. 'notice' and 'failed' both show an
  // error, but only 'failed' has a run that can be resumed.
  const setUp: Record<StateName, (w: World) => Promise<void>> = {
    idle: (w) => exchange(w),
    notice: async (w) => {
      await exchange(w);
      // One character over the limit: the text is refused before a run starts, so the error is a
      // mere notice and the conversation otherwise stays idle.
      await w.conversation().send('ж'.repeat(8001));
    },
    running: async (w) => {
      // This promise is never resolved, which keeps the run busy for the whole test. The send must
      // therefore not be awaited, or the setup would never finish.
      w.agent.reply(deferred<AgentMessage>().promise);
      void w.conversation().send('Долгий вопрос');
      await until(() => w.agent.turns.length === 1);
    },
    failed: async (w) => {
      // The turn itself fails here, so no tool calls are left open. That is why the card
      // operations are accepted in this state, unlike in the test of pending calls below.
      w.agent.reply(new AgentFailure('network'));
      await w.conversation().send('Вопрос');
    },
  };

  // Counts and error taken just before an operation, so that its effect can be told from what the
  // setup already did.
  interface Probe {
    readonly turns: number;
    readonly items: number;
    readonly tools: number;
    readonly error: string | null;
  }
  const probe = (w: World): Probe => ({
    turns: w.agent.turns.length,
    items: w.state().items.length,
    tools: w.tools.calls.length,
    error: w.state().error,
  });

  // Each row holds a name, the operation, a check that it took effect, and one letter per state in
  // the order idle, notice, running, failed. 'nnny' for `retry` means that it works after a failed
  // run alone. `updatePhoto` rejects when refused; the rejection is swallowed here because the
  // number of tool calls already tells the outcome.
  const operations: [string, (w: World) => unknown, (w: World, before: Probe) => boolean, string][] = [
    [
      'draft',
      (w) => w.conversation().draft('новый'),
      (w, b) => w.state().draft === 'новый' && w.state().error === b.error,
      'yyyy',
    ],
    [
      'attachPhoto',
      (w) => w.conversation().attachPhoto(photo),
      (w) => w.state().photo === photo && w.state().error === null,
      'yynn',
    ],
    ['send', (w) => void w.conversation().send('Ещё'), (w, b) => w.agent.turns.length > b.turns, 'yynn'],
    ['retry', (w) => void w.conversation().retry(), (w, b) => w.agent.turns.length > b.turns, 'nnny'],
    ['clear', (w) => w.conversation().clear(), (w) => w.state().items.length === 0, 'yyny'],
    [
      'confirm',
      (w) => void w.conversation().confirm('op', true),
      (w, b) => w.tools.calls.length > b.tools,
      'yyny',
    ],
    ['undo', (w) => void w.conversation().undo('op'), (w, b) => w.tools.calls.length > b.tools, 'yyny'],
    [
      'updatePhoto',
      (w) =>
        w
          .conversation()
          .updatePhoto('op', {})
          .catch(() => {}),
      (w, b) => w.tools.calls.length > b.tools,
      'yyny',
    ],
  ];
  // The order must match the letters of the answers, which are looked up by index.
  const states: StateName[] = ['idle', 'notice', 'running', 'failed'];
  // Eight operations in four states give 32 cases. For `send` and 'running' the letter at index 2
  // of 'yynn' is 'n', so no new turn may appear.
  const cases = operations.flatMap(([name, run, accepted, answers]) =>
    states.map((state, index) => [name, state, answers[index] === 'y', run, accepted] as const),
  );

  it.each(cases)('%s while %s: accepted %s', async (_, state, expected, run, accepted) => {
    const w = await world();
    await setUp[state](w);
    // Queued for the operations that lead to a turn, `send` and `retry`; for the others it stays
    // unused.
    w.agent.reply(replyOf('Ещё ответ'));
    const before = probe(w);
    await run(w);
    // Several operations are started with `void` and so are not awaited by the line above; these
    // rounds give them time to reach the agent or the tools.
    await settle();
    await settle();
    expect(accepted(w, before)).toBe(expected);
  });

  it('updatePhoto while a run is busy raises "conflict" and changes nothing', async () => {
    const w = await world();
    await setUp.running(w);
    const before = w.state();
    await expect(w.conversation().updatePhoto('op', {})).rejects.toMatchObject({ code: 'conflict' });
    // Compared by identity, which is stricter than equal contents: the refusal must not even
    // replace the state object.
    expect(w.state()).toBe(before);
  });

  it('confirm and undo wait while a failed run left calls pending', async () => {
    const w = await world();
    // An unexpected error ends the run with `c1` still unanswered. A confirm or undo adds a
    // message of the user to the history, and that would come between the call and the answer
    // which a retry still has to supply.
    w.tools.onExecute = () => Promise.reject(new Error('unexpected'));
    w.agent.reply(replyOf('', callOf('c1', 'add_food')));
    await w.conversation().send('Добавь');
    // Drops the record of the failed `execute`, so the final check sees just what the three
    // operations caused.
    w.tools.calls.length = 0;
    await w.conversation().confirm('op', true);
    await w.conversation().undo('op');
    await expect(w.conversation().updatePhoto('op', {})).rejects.toMatchObject({ code: 'conflict' });
    expect(w.tools.calls).toEqual([]);
  });
});

describe('the operations of the cards', () => {
  it('confirm merges the public result into the card and tells the model with the next message', async () => {
    const w = await world();
    const operationId = await withCard(w);
    w.conversation().draft('черновик');
    w.tools.onConfirm = async () => ({ status: 'confirmed', undoable: true, _entry: 'e1' });
    const turns = w.agent.turns.length;
    await w.conversation().confirm(operationId, true);
    // A confirm does not ask the model anything by itself; its result waits in the history for the
    // next message.
    expect(w.agent.turns).toHaveLength(turns);
    expect(w.tools.of('confirm')).toEqual([[operationId, true]]);
    const item = w.state().items.find((entry) => entry.operationId === operationId);
    // Merged key by key: `status` is replaced, `undoable` is added, and `card` stays although the
    // result had none. `_entry` is left out.
    expect(item?.data).toEqual({ status: 'confirmed', card, undoable: true });
    expect(w.state()).toMatchObject({ busy: false, draft: 'черновик', error: null });

    await exchange(w, 'Что дальше?');
    expect(w.agent.turns).toHaveLength(turns + 1);
    // The report comes right before the new text and contains the public result alone, not the
    // merged card.
    const sent = w.agent.turns.at(-1)!.messages.slice(-2);
    expect(sent.map((message) => [message.role, message.content])).toEqual([
      ['user', 'Результат моего нажатия кнопки в приложении: {"status":"confirmed","undoable":true}'],
      ['user', 'Что дальше?'],
    ]);
  });

  // A `RangeError` is not translated here as it is for a tool call in a run: the user gets the
  // general text about saving. The error is not retryable through `retry`; the card's button is
  // the way to try again.
  it.each<[string, unknown, string]>([
    ['an AgentFailure', new AgentFailure('conflict'), agentFailureText('conflict')],
    ['a stale programme', new StaleWorkoutEdit(), agentFailureText('conflict')],
    ['anything else', new RangeError('Invalid portion'), 'Не удалось сохранить действие. Можно повторить.'],
  ])('a confirm that fails with %s keeps the history and shows its text', async (_, failure, text) => {
    const w = await world();
    const operationId = await withCard(w);
    w.conversation().attachPhoto(photo);
    w.tools.onConfirm = () => Promise.reject(failure);
    await w.conversation().confirm(operationId, true);
    expect(w.state()).toMatchObject({ busy: false, retryable: false, error: text, photo });
    await exchange(w, 'Дальше');
    // A failed confirm must leave no report behind, or the model would take the action for done.
    expect(
      w.agent.turns.at(-1)!.messages.filter((message) => message.content.startsWith('Результат')),
    ).toEqual([]);
  });

  it('undo marks the card undone, shows the undo result and tells the model', async () => {
    const w = await world();
    const operationId = await withCard(w, { status: 'completed', undoable: true, card });
    await w.conversation().undo(operationId);
    // The undo is an operation of its own: it gets a new id and names the card's operation as its
    // target.
    const [undoId, target] = w.tools.of('undo')[0]!;
    expect(target).toBe(operationId);
    expect(undoId).not.toBe(operationId);
    const items = w.state().items;
    expect(items.find((item) => item.operationId === operationId)?.data).toEqual({
      status: 'undone',
      undoable: false,
      card,
    });
    // The outcome is shown as a separate item without an operation id, so looking up the original
    // operation still finds the card that was undone.
    expect(items.at(-1)).toMatchObject({
      role: 'tool',
      operationId: null,
      data: { status: 'undone', card: { title: 'Отменено', rows: [] } },
    });
    await exchange(w, 'Спасибо');
    expect(w.agent.turns.at(-1)!.messages.at(-2)?.content).toBe(
      'Я отменил добавление кнопкой в приложении: {"status":"undone","card":{"title":"Отменено","rows":[]}}',
    );
  });

  it.each<[string, unknown, string]>([
    ['an AgentFailure', new AgentFailure('conflict'), agentFailureText('conflict')],
    ['anything else', new Error('gone'), 'Не удалось отменить добавление. Можно повторить.'],
  ])('an undo that fails with %s shows its text', async (_, failure, text) => {
    const w = await world();
    const operationId = await withCard(w, { status: 'completed', undoable: true, card });
    w.tools.onUndo = () => Promise.reject(failure);
    await w.conversation().undo(operationId);
    expect(w.state()).toMatchObject({ busy: false, retryable: false, error: text });
    // The card must stay as it was; marked as undone, it would claim a change that did not happen
    // and could not be tried again.
    expect(w.state().items.find((item) => item.operationId === operationId)?.data).toMatchObject({
      status: 'completed',
    });
  });

  it('updatePhoto merges the new preview into the photo card and passes failures on', async () => {
    const w = await world();
    const operationId = await withCard(w, {
      status: 'awaiting_confirmation',
      photo_food: { items: [1] },
      card,
    });
    // This preview has no `card`, so the expected data below proves a merge: `photo_food` is
    // replaced while the old `card` remains.
    w.tools.onUpdatePhoto = async () => ({
      status: 'awaiting_confirmation',
      photo_food: { items: [2] },
      _row: 1,
    });
    await w.conversation().updatePhoto(operationId, { items: [2] });
    expect(w.tools.of('updatePhoto')).toEqual([[operationId, { items: [2] }]]);
    expect(w.state().items.find((item) => item.operationId === operationId)?.data).toEqual({
      status: 'awaiting_confirmation',
      photo_food: { items: [2] },
      card,
    });
    w.tools.onUpdatePhoto = () => Promise.reject(new AgentFailure('invalid_arguments'));
    await expect(w.conversation().updatePhoto(operationId, {})).rejects.toMatchObject({
      code: 'invalid_arguments',
    });
    // The failure goes to the caller as a rejection and leaves the conversation's error empty,
    // whereas a failed confirm or undo resolves and shows its text.
    expect(w.state()).toMatchObject({ busy: false, error: null });
  });
});

describe('late results', () => {
  it('clear drops the photo preview that arrives after it', async () => {
    const w = await world();
    const operationId = await withCard(w, {
      status: 'awaiting_confirmation',
      photo_food: { items: [1] },
      card,
    });
    const preview = deferred<JsonObject>();
    w.tools.onUpdatePhoto = () => preview.promise;
    const updating = w.conversation().updatePhoto(operationId, { items: [2] });
    // Makes sure the update has reached the tools before the clear; otherwise the test would not
    // cover a result that is already on its way.
    await until(() => w.tools.of('updatePhoto').length === 1);
    w.conversation().clear();
    preview.resolve({ status: 'awaiting_confirmation', photo_food: { items: [2] }, card });
    // The waiting caller is told with `session_changed` that its preview is void, rather than
    // being handed data for a card that is gone.
    await expect(updating).rejects.toMatchObject({ code: 'session_changed' });
    expect(w.state().items).toEqual([]);
    await exchange(w, 'Новый вопрос');
    // The history is emptied along with the visible items: the model gets the new question alone.
    expect(w.agent.turns.at(-1)!.messages.map((message) => message.content)).toEqual(['Новый вопрос']);
  });

  it('a change of account resets the conversation and drops the late reply', async () => {
    const w = await world();
    const late = deferred<AgentMessage>();
    w.agent.reply(late.promise);
    const old = w.conversation();
    const sending = old.send('Вопрос');
    await until(() => w.agent.turns.length === 1);
    await (await w.session()).logout();
    await w.signIn(accountB);
    await settle();
    // The old controller is replaced, not reused. `old` still has a send under way, whose reply
    // arrives below and must not reach the new state.
    expect(w.conversation()).not.toBe(old);
    expect(w.state().items).toEqual([]);
    late.resolve(replyOf('Поздний ответ'));
    // The abandoned send has to finish without throwing, even though its conversation no longer
    // exists.
    await sending;
    await settle();
    expect(w.state().items).toEqual([]);
    expect(w.state().busy).toBe(false);
  });

  it('a confirm whose answer arrives after the conversation was rebuilt changes nothing', async () => {
    const w = await world();
    const operationId = await withCard(w);
    const answer = deferred<JsonObject>();
    w.tools.onConfirm = () => answer.promise;
    const confirming = w.conversation().confirm(operationId, true);
    await until(() => w.tools.of('confirm').length === 1);
    expect(w.state().busy).toBe(true);
    w.container.invalidate(agentControllerProvider);
    // Reading the provider after the invalidation has the new conversation in place before the
    // answer arrives, so the old confirm finishes against a conversation that was replaced.
    w.container.read(agentControllerProvider);
    answer.resolve({ status: 'confirmed' });
    // Unlike `updatePhoto` after a clear, a confirm that comes too late resolves quietly.
    await confirming;
    expect(w.state().items).toEqual([]);
    await exchange(w, 'Новый');
    expect(w.agent.turns.at(-1)!.messages.map((message) => message.content)).toEqual(['Новый']);
  });
});

describe('a failed build of the tools', () => {
  /** Tools whose first `failures` builds fail. */
  async function flakyWorld(failures: number) {
    let builds = 0;
    // The override below refers to `w` before it is assigned. This works because the builder runs
    // when the tools are first asked for, after `world` has returned; reading the tools during the
    // setup would throw.
    const w: World = await world({
      overrides: [
        assistantToolsProvider.overrideWith(async () => {
          builds += 1;
          // With `failures` at 1, build 1 throws and build 2 returns the tools. Failed builds are
          // counted too.
          if (builds <= failures) throw new Error('database busy');
          return w.tools;
        }),
      ],
    });
    // Passed as a function because a plain number would be frozen at the value it has when the
    // helper returns.
    return { w, builds: () => builds };
  }

  it('fails the run retryably, and retry builds the tools again', async () => {
    const { w, builds } = await flakyWorld(1);
    w.agent.reply(replyOf('Ответ'));
    await w.conversation().send('Вопрос');
    expect(w.state()).toMatchObject({ retryable: true, error: networkText });
    await w.conversation().retry();
    // One failed build by the send and one successful by the retry. A failure that was kept would
    // leave the count at 1 and the run without tools for good.
    expect(builds()).toBe(2);
    expect(w.state()).toMatchObject({ retryable: false, error: null });
    expect(w.state().items.at(-1)?.text).toBe('Ответ');
  });

  it.each<[string, (w: World) => Promise<unknown>]>([
    ['confirm', (w) => w.conversation().confirm('op', true)],
    ['undo', (w) => w.conversation().undo('op')],
    ['updatePhoto', (w) => w.conversation().updatePhoto('op', {})],
  ])('is built again by %s', async (method, run) => {
    const { w, builds } = await flakyWorld(1);
    // The failed build happens before the operation, which therefore meets a provider that already
    // holds an error and has to start a new build instead of passing that error on.
    await expect(w.container.read(assistantToolsProvider.future)).rejects.toThrow('database busy');
    await run(w);
    expect(builds()).toBe(2);
    // The operation must reach the tools within the same call, without a second press of the
    // button.
    expect(w.tools.of(method)).toHaveLength(1);
    expect(w.state().error).toBeNull();
  });
});
