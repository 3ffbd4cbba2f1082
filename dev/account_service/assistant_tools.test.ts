// The scripted model against the app's real tools: one conversation of every scripted
// request, each call run by the tool executor on the in-memory stores, its public result
// sent back as the conversation controller sends it.

import { beforeAll, describe, expect, it } from 'vitest';
import { canonicalJson, type JsonValue } from '../../src/core/json/canonical_json';
import { parseJsonObject } from '../../src/core/json/strict_json';
import {
  assistantWorld,
  type AssistantWorld,
} from '../../src/features/assistant/application/testing/assistant_world';
import { AgentFailure } from '../../src/features/assistant/domain/agent_failure';
import { scriptedReply, type WireMessage } from './assistant_model.mjs';

/**
 * Goes to the scripted model on every turn and into the expected diary line of the first case, so
 * it has to change together with the world's date.
 */
const today = '2026-03-07'; // the world's day

/**
 * One executed call as the checks see it. The operationId is kept so that a case can act on that
 * call afterwards, as the program case does when it confirms its fourth call.
 */
interface Ran {
  readonly name: string;
  readonly operationId: string;
  readonly result: Record<string, unknown>;
}

/** The public result of one call, or the error result the controller makes of its failure. */
async function run(world: AssistantWorld, operationId: string, name: string, text: string) {
  // Shared by two paths: argument text that does not parse, and arguments that parse but make the
  // tool throw a RangeError or TypeError.
  const invalid = { status: 'error', code: 'invalid_arguments' };
  let args;
  try {
    // Parsed in its own try, so that whatever is thrown here counts as an argument error, while
    // failures of the tool itself are sorted by class below.
    args = parseJsonObject(text);
  } catch {
    return invalid;
  }
  try {
    const result = await world.tools.execute(operationId, name, args);
    // Drops top-level keys that start with an underscore; nested keys are not filtered. Neither
    // the model nor the checks see the dropped ones.
    return Object.fromEntries(Object.entries(result).filter(([key]) => !key.startsWith('_')));
  } catch (error) {
    if (error instanceof AgentFailure) return { status: 'error', code: error.code, message: error.message };
    if (error instanceof RangeError || error instanceof TypeError) return invalid;
    // Any other error rejects the test instead of reaching the model as a tool result.
    throw error;
  }
}

describe('scripted model on the real tools', () => {
  let world: AssistantWorld;
  // Shared by all tests and only appended to. Each reply is computed from the whole list, so the
  // order of the tests is part of the setup.
  const messages: WireMessage[] = [];

  /** One request through at most `turns` replies; the calls it ran and the final text. */
  async function ask(request: WireMessage, turns = 8) {
    messages.push(request);
    const ran: Ran[] = [];
    // Counts replies, not calls: a reply with three calls uses one turn, and a request with one
    // round of tools needs two, the second for the text.
    for (let index = 0; index < turns; index += 1) {
      const reply = scriptedReply(today, messages);
      // Pushed before the calls run, so each tool message follows the assistant message that asked
      // for it. The tool_calls key is left out when there are no calls.
      messages.push({
        role: 'assistant',
        content: reply.content,
        ...(reply.tool_calls.length > 0 ? { tool_calls: reply.tool_calls } : {}),
      });
      if (reply.tool_calls.length === 0) return { ran, final: reply.content };
      // Awaited one after another, so `ran` keeps the order of the calls, which the cases compare
      // exactly and index into.
      for (const call of reply.tool_calls) {
        const operationId = `run:${call.id}`;
        const result = await run(world, operationId, call.function.name, call.function.arguments);
        messages.push({
          role: 'tool',
          content: canonicalJson(result as JsonValue),
          tool_call_id: call.id,
        });
        ran.push({ name: call.function.name, operationId, result });
      }
    }
    // Reached only when the last allowed reply still asked for calls; null tells this apart from a
    // finished answer.
    return { ran, final: null };
  }

  // Built once, not before each test, so that undo finds the entry added by the case before it.
  beforeAll(async () => {
    world = await assistantWorld();
  });

  const user = (content: string): WireMessage => ({ role: 'user', content });
  const photo = 'data:image/png;base64,iVBORw0KGgo=';
  // Each row holds the test name, the request, the exact tool names in order, a card title (null
  // skips that check) and an optional check that runs last.
  const cases: [string, WireMessage, string[], string | null, ((ran: Ran[]) => Promise<unknown>)?][] = [
    [
      'Добавь 150 г гречки на обед',
      user('Добавь 150 г гречки на обед'),
      ['search_food', 'add_food'],
      'Добавлено · Обед',
      async () => expect(await world.diary()).toEqual([`${today} lunch 150`]),
    ],
    [
      'отмени',
      user('Отмени'),
      ['undo_food'],
      'Добавление отменено',
      async () => expect(await world.diary()).toEqual([]),
    ],
    [
      'добавь 200 г риса на ужин',
      user('добавь 200 г риса на ужин'),
      ['search_food', 'add_food'],
      'Добавлено · Ужин',
    ],
    ['что я ел сегодня', user('Что я ел сегодня?'), ['read_day'], null],
    [
      'измени последнюю запись на 250 г',
      user('Измени последнюю запись на 250 г'),
      ['read_day', 'change_food'],
      'Изменить запись?',
    ],
    [
      'перенеси последнюю запись на завтрак',
      user('перенеси последнюю запись на завтрак'),
      ['read_day', 'change_food'],
      'Изменить запись?',
    ],
    [
      'удали последнюю запись',
      user('Удали последнюю запись'),
      ['read_day', 'change_food'],
      'Удалить запись?',
    ],
    ['как прошла моя неделя', user('Как прошла моя неделя?'), ['read_period'], 'Период в цифрах'],
    ['найди упражнение присед', user('Найди упражнение присед'), ['search_exercises'], null],
    [
      'составь программу',
      user('Составь программу на понедельник и четверг'),
      ['search_exercises', 'search_exercises', 'search_exercises', 'preview_program'],
      'Новая программа · Силовая тренировка',
      // Saved, so that the next requests read and change it.
      (ran) => world.tools.confirm(ran[3]!.operationId, true),
    ],
    ['мои программы', user('Мои программы'), ['read_programs'], null],
    [
      'перенеси программу',
      user('Измени программу на вторник и пятницу'),
      ['read_programs', 'preview_program'],
      'Изменение · Силовая тренировка',
    ],
    [
      'обнови программу',
      user('Обнови программу'),
      ['read_programs', 'preview_program'],
      'Изменение · Силовая тренировка',
    ],
    [
      'фото',
      { ...user('Распознай еду на фото и подготовь для проверки.'), image: photo },
      ['preview_photo_food'],
      'Еда на фото',
    ],
    [
      'полная сводка',
      user('Полная сводка'),
      ['read_day', 'read_period', 'read_programs', 'search_exercises'],
      'Период в цифрах',
    ],
  ];

  // The cases build on each other: one conversation, one diary.
  it.each(cases)('%s', async (_, request, tools, title, check) => {
    const { ran, final } = await ask(request);
    expect(ran.map((call) => call.name)).toEqual(tools);
    expect(ran.filter((call) => call.result['status'] === 'error')).toEqual([]);
    if (title !== null) {
      // One matching card among the calls is enough: the full summary makes four calls and names a
      // single title.
      expect(ran.map((call) => (call.result['card'] as { title?: string } | undefined)?.title)).toContain(
        title,
      );
    }
    // Needs three Cyrillic letters in a row; ё is listed apart because it lies outside the а-я
    // range. A null final fails here too.
    expect(final).toMatch(/[а-яё]{3}/i);
    await check?.(ran);
  });

  it('has each broken call refused and changes nothing', async () => {
    // Compared with a snapshot, because the earlier cases have already written to this diary.
    const before = await world.diary();
    const { ran } = await ask(user('Проверь ошибки'));
    expect(ran.map((call) => call.result['code'])).toEqual([
      'invalid_arguments',
      'invalid_arguments',
      'invalid_arguments',
      'invalid_arguments',
    ]);
    expect(await world.diary()).toEqual(before);
  });

  it('keeps asking for valid calls when told to loop', async () => {
    const { ran, final } = await ask(user('Проверь лимит ходов'), 8);
    expect(final).toBeNull();
    // Eight turns giving exactly eight calls means one call per reply; an undefined status shows
    // that none came back as an error.
    expect(ran.map((call) => [call.name, call.result['status']])).toEqual(
      Array.from({ length: 8 }, () => ['read_day', undefined]),
    );
  });

  // Stands last so that it covers the ids of all the requests above. Operation ids are built from
  // these ids, so a repeated one would give two calls the same operation.
  it('never repeats a call id in the conversation', () => {
    const ids = messages.flatMap((message) => message.tool_calls ?? []).map((call) => call.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
