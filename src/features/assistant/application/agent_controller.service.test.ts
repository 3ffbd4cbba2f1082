// The whole assistant chain in one process: the conversation as the app's providers build it,
// the real service client over HTTP, the account service stand-in on a local port answering
// with its scripted model, and the calls run by the real tools on the real stores of an
// in-memory database. One conversation walks every request the model knows.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type RunningAccountService } from '../../../../dev/account_service/server.mjs';
import type { AssistantTurnScript } from '../../../../dev/account_service/assistant.mjs';
import { markdownFixture, type WireMessage } from '../../../../dev/account_service/assistant_model.mjs';
import { assistantLog, queueAssistantTurn } from '../../../../dev/account_service/testing/assistant';
import { controlRequest } from '../../../../dev/account_service/testing/control';
import { AppConfig, appConfigProvider } from '../../../app/app_config';
import { settle } from '../../../core/database/testing/test_database';
import { isJsonObject, type JsonObject } from '../../../core/json/strict_json';
import { diaryDate } from '../../../core/time/day_key';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { ProviderContainer } from '../../../platform/providers';
import { authApiProvider } from '../../account';
import { accountWorld } from '../../account/application/testing/account_testing';
import { nutritionDiaryStoreProvider, todayNutritionSummaryProvider } from '../../nutrition';
import { nutritionNow, nutritionParts } from '../../nutrition/application/testing/nutrition_world';
import { workoutStoreProvider } from '../../workouts';
import { testCatalogOverride } from '../../workouts/application/testing/test_catalog';
import { agentFailureText } from '../domain/agent_failure';
import { AgentPhoto } from '../domain/agent_photo';
import type { AgentItem } from '../domain/agent_state';
import { agentControllerProvider, photoPrompt } from './agent_controller';
import { agentAvailableProvider, agentConsentProvider } from './assistant_providers';

const today = diaryDate(nutritionNow);

type Body = { readonly today: string; readonly messages: readonly WireMessage[] };
type World = Awaited<ReturnType<typeof signedInWorld>>;

/** The app's providers over the stand-in: its configuration, the real account client, sign-in by mailed code. */
async function signedInWorld(origin: string) {
  const w = accountWorld(
    [
      ...nutritionParts().overrides,
      appConfigProvider.overrideWithValue(AppConfig.fromValues(`${origin}/`)),
      deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
      testCatalogOverride,
    ],
    {
      now: nutritionNow,
      // The world's fake account client left out: the app's own talks to the stand-in.
      container: (overrides) =>
        new ProviderContainer({ overrides: overrides.filter((o) => o._target !== authApiProvider) }),
    },
  );
  const email = 'anna@example.ru';
  const { challenge_id: challenge } = await w.container.read(authApiProvider).requestCode(email);
  const { code } = (await controlRequest(
    origin,
    'GET',
    `/__control/codes?email=${encodeURIComponent(email)}`,
  )) as {
    code: string;
  };
  await (await w.controller()).login(String(challenge), code);
  const keep = [
    w.container.listen(agentControllerProvider, () => {}),
    w.container.listen(todayNutritionSummaryProvider, () => {}),
  ];
  await settle();
  w.container.read(agentConsentProvider.notifier).accept();
  const chat = () => w.container.read(agentControllerProvider.notifier);
  const state = () => w.container.read(agentControllerProvider);
  /** Today's food records as the diary store reads them. */
  const diary = async () =>
    (await (await w.container.read(nutritionDiaryStoreProvider.future)).loadDay(today)).entries.map(
      (entry) => `${entry.meal.value} ${entry.grams}`,
    );
  return {
    ...w,
    chat,
    state,
    diary,
    /** The food records of today's summary as the diary page watches it. */
    summary: () =>
      (w.container.read(todayNutritionSummaryProvider).value?.entries ?? []).map(
        (entry) => `${entry.meal.value} ${entry.grams}`,
      ),
    dispose: () => {
      for (const subscription of keep) subscription.close();
      w.container.dispose();
    },
  };
}

/** What one request of the user led to. */
interface Step {
  readonly w: World;
  /** The turn requests the stand-in received for it, oldest first. */
  readonly requests: readonly Body[];
  /** The items it added to the conversation. */
  readonly items: readonly AgentItem[];
  /** The card of the case's title, as it stands now. */
  card(): AgentItem;
}

interface Case {
  readonly name: string;
  /** The user's text, or a photo sent without text. */
  readonly say: string | AgentPhoto;
  /** Starts a new conversation first (one may send at most 75 messages of history). */
  readonly fresh?: true;
  /** Answers queued in place of the model for the next turns. */
  readonly queue?: readonly AssistantTurnScript[];
  /** The tools of the calls answered in the last turn request, in order. */
  readonly tools: readonly string[];
  /** The title of a card the run shows. */
  readonly card?: string;
  /** The error the run ends with (its code); none unless given. */
  readonly error?: string;
  readonly then?: (step: Step) => Promise<void>;
}

const photo = new AgentPhoto(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png');
const title = (item: AgentItem) => (item.data?.['card'] as { title?: string } | undefined)?.title;
const answerOf = (step: Step) => step.items.filter((item) => item.role === 'assistant').at(-1)?.text;

/** The messages of the last user request in a turn request, after that request. */
function sinceUser(body: Body): readonly WireMessage[] {
  const index = body.messages.findLastIndex((message) => message.role === 'user');
  return body.messages.slice(index + 1);
}

const calls = (body: Body) => sinceUser(body).flatMap((message) => message.tool_calls ?? []);
const toolResults = (body: Body) =>
  sinceUser(body)
    .filter((message) => message.role === 'tool')
    .map((message) => JSON.parse(message.content) as JsonObject);

/** Confirms (or cancels) the step's card; the diary and the card then tell the outcome. */
async function answerCard(step: Step, accept: boolean) {
  await step.w.chat().confirm(step.card().operationId!, accept);
  expect(step.w.state().error).toBeNull();
  expect(step.card().data?.['status']).toBe(accept ? 'confirmed' : 'cancelled');
}

const cases: Case[] = [
  {
    name: 'что я ел сегодня',
    say: 'Что я ел сегодня?',
    tools: ['read_day'],
    then: async (step) => {
      expect(calls(step.requests[1]!)[0]!.function.arguments).toBe(JSON.stringify({ date: today }));
      expect(answerOf(step)).toContain('Записей питания за этот день нет.');
    },
  },
  {
    name: 'как прошла моя неделя',
    say: 'Как прошла моя неделя?',
    tools: ['read_period'],
    card: 'Период в цифрах',
  },
  {
    name: 'добавь 150 г гречки на обед',
    say: 'Добавь 150 г гречки на обед',
    tools: ['search_food', 'add_food'],
    card: 'Добавлено · Обед',
    then: async (step) => {
      expect(await step.w.diary()).toEqual(['lunch 150']);
      // The diary page shows it without being asked again.
      await settle();
      expect(step.w.summary()).toEqual(['lunch 150']);
      // The model sees what the card shows: the public result, the tools' own keys left out.
      const sent = toolResults(step.requests.at(-1)!)[1]!;
      expect(sent).toEqual(step.card().data);
      expect(sent['undoable']).toBe(true);
      expect(Object.keys(sent).filter((key) => key.startsWith('_'))).toEqual([]);
    },
  },
  {
    name: 'отмени',
    say: 'Отмени',
    tools: ['undo_food'],
    card: 'Добавление отменено',
    then: async (step) => {
      expect(await step.w.diary()).toEqual([]);
      await settle();
      expect(step.w.summary()).toEqual([]);
      const added = step.w.state().items.find((item) => title(item) === 'Добавлено · Обед')!;
      expect(added.data).toMatchObject({ status: 'undone', undoable: false });
    },
  },
  {
    name: 'добавь 200 г риса на ужин',
    say: 'добавь 200 г риса на ужин',
    tools: ['search_food', 'add_food'],
    card: 'Добавлено · Ужин',
  },
  {
    name: 'измени последнюю запись, подтверждено',
    say: 'Измени последнюю запись на 250 г',
    tools: ['read_day', 'change_food'],
    card: 'Изменить запись?',
    then: async (step) => {
      expect(await step.w.diary()).toEqual(['dinner 200']);
      await answerCard(step, true);
      expect(await step.w.diary()).toEqual(['dinner 250']);
    },
  },
  {
    name: 'перенеси последнюю запись, отменено',
    say: 'Перенеси последнюю запись на завтрак',
    tools: ['read_day', 'change_food'],
    card: 'Изменить запись?',
    then: async (step) => {
      await answerCard(step, false);
      expect(await step.w.diary()).toEqual(['dinner 250']);
    },
  },
  {
    name: 'удали последнюю запись, подтверждено',
    say: 'Удали последнюю запись',
    tools: ['read_day', 'change_food'],
    card: 'Удалить запись?',
    then: async (step) => {
      await answerCard(step, true);
      expect(await step.w.diary()).toEqual([]);
      // The model learns of the press with the next request.
      const note = await nextUserMessage(step.w);
      expect(note).toMatch(/^Результат моего нажатия кнопки в приложении: \{"status":"confirmed"/);
    },
  },
  {
    name: 'найди упражнение присед',
    say: 'Найди упражнение присед',
    fresh: true,
    tools: ['search_exercises'],
    then: async (step) => expect(answerOf(step)).toContain('- **Присед**'),
  },
  {
    name: 'составь программу, подтверждено',
    say: 'Составь программу на понедельник и четверг',
    tools: ['search_exercises', 'search_exercises', 'search_exercises', 'preview_program'],
    card: 'Новая программа · Силовая тренировка',
    then: async (step) => {
      const store = await step.w.container.read(workoutStoreProvider.future);
      expect((await store.load()).programs).toEqual([]);
      await answerCard(step, true);
      const library = await store.load();
      expect(library.programs.map((program) => program.current.title)).toEqual(['Силовая тренировка']);
      expect(library.programs[0]!.current.sessions[0]!.weekdays).toEqual([1, 4]);
      expect(library.selectedProgramId).toBe(library.programs[0]!.id);
    },
  },
  {
    name: 'мои программы',
    say: 'Мои программы',
    tools: ['read_programs'],
    then: async (step) => expect(answerOf(step)).toContain('- **Силовая тренировка** — Пн, Чт'),
  },
  {
    name: 'покажи оформление',
    say: 'Покажи оформление',
    tools: [],
    then: async (step) => expect(answerOf(step)).toBe(markdownFixture),
  },
  {
    name: 'проверь ошибки',
    say: 'Проверь ошибки',
    tools: ['read_day', 'delete_everything', 'add_food', 'search_food'],
    then: async (step) => {
      const results = toolResults(step.requests.at(-1)!);
      expect(results.map((result) => [result['status'], result['code']])).toEqual(
        Array.from({ length: 4 }, () => ['error', 'invalid_arguments']),
      );
      expect(answerOf(step)).toContain('Все ошибочные вызовы отклонены');
      expect(await step.w.diary()).toEqual([]);
    },
  },
  {
    name: 'четыре вызова в одном ответе',
    say: 'Полная сводка',
    tools: ['read_day', 'read_period', 'read_programs', 'search_exercises'],
    card: 'Период в цифрах',
    then: async (step) => {
      expect(step.requests).toHaveLength(2);
      expect(answerOf(step)).toContain('Сохранённых программ: 1.');
    },
  },
  {
    name: 'отказ 429, затем повтор',
    say: 'Что я ел сегодня?',
    queue: [{ status: 429, code: 'provider_limited' }],
    tools: [],
    error: 'provider_limited',
    then: async (step) => {
      expect(step.w.state().retryable).toBe(true);
      const after = await resumed(step.w);
      expect(after.requests[0]).toEqual(step.requests[0]);
      expect(calls(after.requests.at(-1)!).map((call) => call.function.name)).toEqual(['read_day']);
      expect(after.items.at(-1)?.text).toContain('## Питание: сегодня');
    },
  },
  {
    name: 'оборванная связь после записи; повторённый вызов пишет один раз',
    say: 'Добавь 150 г гречки на обед',
    // The model answers twice (the search, the add); the third turn's connection is cut.
    queue: [{ delay_ms: 0 }, { delay_ms: 0 }, { drop: true }],
    tools: ['search_food', 'add_food'],
    card: 'Добавлено · Обед',
    error: 'network',
    then: async (step) => {
      expect(await step.w.diary()).toEqual(['lunch 150']);
      // The service asks for the same call again: the same operation id gives the logged
      // result, not a second record (nor the card of a repeated portion).
      const [, add] = calls(step.requests.at(-1)!);
      await queueAssistantTurn(origin(), {
        message: { role: 'assistant', content: '', tool_calls: [add], reasoning_content: 'Повторяю вызов.' },
      });
      const after = await resumed(step.w);
      expect(after.requests[0]).toEqual(step.requests.at(-1));
      const repeated = sinceUser(after.requests[1]!).filter((message) => message.tool_call_id === add!.id);
      expect(repeated).toHaveLength(2);
      expect(repeated[1]!.content).toBe(repeated[0]!.content);
      expect(after.items.filter((item) => item.role === 'tool').map(title)).toEqual(['Добавлено · Обед']);
      expect(await step.w.diary()).toEqual(['lunch 150']);
      expect(after.items.at(-1)?.text).toMatch(/^Записал на обед: \*\*Гречка\*\*, 150 г/);
    },
  },
  {
    name: 'фото еды',
    say: photo,
    tools: ['preview_photo_food'],
    card: 'Еда на фото',
    then: async (step) => {
      const sent = step.requests[0]!.messages.at(-1)!;
      expect(sent).toEqual({ role: 'user', content: photoPrompt, image: photo.dataUrl });
      const proposal = step.card().data?.['photo_food'] as { items: JsonObject[] };
      expect(proposal.items).toEqual([
        { name: 'Гречка варёная', product_id: null, grams: 150 },
        { name: 'Куриная грудка', product_id: null, grams: null },
      ]);
      expect(step.card().data?.['card']).toMatchObject({
        rows: expect.arrayContaining([{ label: 'Куриная грудка', value: 'Укажите массу' }]),
      });
    },
  },
  {
    name: 'бесконечный цикл вызовов',
    say: 'Проверь лимит ходов',
    // The eighth call runs too, but no ninth turn is asked for.
    tools: Array.from({ length: 7 }, () => 'read_day'),
    error: 'context_limit',
    then: async (step) => {
      expect(step.requests).toHaveLength(8);
      expect(step.w.state().retryable).toBe(false);
    },
  },
];

let running: RunningAccountService;
let world: World;
const origin = () => running.origin;
const log = async () => (await assistantLog(running.origin)) as Body[];

/** The last user message of the next turn request, sent by a throwaway request of the model's help. */
async function nextUserMessage(w: World): Promise<string> {
  const before = (await log()).length;
  await w.chat().send('Привет');
  const [request] = (await log()).slice(before);
  const users = request!.messages.filter((message) => message.role === 'user');
  return users.at(-2)!.content;
}

/** Retries the failed run; the requests and items it added. */
async function resumed(w: World) {
  const before = (await log()).length;
  const shown = w.state().items.length;
  await w.chat().retry();
  expect(w.state().error).toBeNull();
  return { requests: (await log()).slice(before), items: w.state().items.slice(shown) };
}

describe('the conversation through the client and the stand-in', () => {
  beforeAll(async () => {
    running = await startAccountService();
    world = await signedInWorld(running.origin);
  });
  afterAll(async () => {
    world.dispose();
    await running.close();
  });

  // The cases build on each other: one account, one diary, one conversation until `fresh`.
  it.each(cases)('$name', async (c) => {
    const w = world;
    if (c.fresh) w.chat().clear();
    for (const script of c.queue ?? []) await queueAssistantTurn(running.origin, script);
    const before = (await log()).length;
    const shown = w.state().items.length;
    if (typeof c.say === 'string') {
      await w.chat().send(c.say);
    } else {
      w.chat().attachPhoto(c.say);
      await w.chat().send();
    }
    const state = w.state();
    expect(state.busy).toBe(false);
    expect(state.error).toBe(c.error === undefined ? null : agentFailureText(c.error));
    const requests = (await log()).slice(before);
    expect(calls(requests.at(-1)!).map((call) => call.function.name)).toEqual(c.tools);
    const items = state.items.slice(shown);
    if (c.card !== undefined) expect(items.map(title)).toContain(c.card);
    if (c.error === undefined) expect(items.at(-1)?.role).toBe('assistant');
    const operationId = items.find((item) => title(item) === c.card)?.operationId;
    const step: Step = {
      w,
      requests,
      items,
      card: () => w.state().items.find((item) => item.operationId === operationId)!,
    };
    await c.then?.(step);
  });

  it('offers the assistant to the signed-in account', async () => {
    expect(await world.container.read(agentAvailableProvider.future)).toBe(true);
  });

  it('sent every reply back unchanged and every tool result in its public form', async () => {
    const bodies = await log();
    expect(bodies.every((body) => body.today === today)).toBe(true);
    for (const message of bodies.flatMap((body) => body.messages)) {
      if (message.role === 'assistant') {
        // The model's reasoning carries its signature; the stand-in refuses a reply it did not send.
        expect(message.reasoning_content).toMatch(/\n\nsignature: [\w-]{43}$|^Повторяю вызов\.$/);
      }
      if (message.role === 'tool') {
        const result: unknown = JSON.parse(message.content);
        expect(isJsonObject(result) && Object.keys(result).some((key) => key.startsWith('_'))).toBe(false);
      }
    }
    // Within a conversation each turn request repeats the one before it, retries included.
    const pairs = bodies
      .slice(1)
      .map((next, index) => [bodies[index]!, next] as const)
      .filter(([body, next]) => next.messages[0]!.content === body.messages[0]!.content);
    for (const [body, next] of pairs)
      expect(next.messages.slice(0, body.messages.length)).toEqual(body.messages);
    expect(pairs.length).toBeGreaterThan(30);
  });
});
