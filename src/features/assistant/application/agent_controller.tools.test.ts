// The conversation over the real tools of the signed-in account, as the providers build them.

import { afterEach, expect, it } from 'vitest';
import { clockProvider, databaseProvider, idGeneratorProvider } from '../../../app/local_storage';
import { isJsonObject, parseJsonObject } from '../../../core/json/strict_json';
import { diaryDate } from '../../../core/time/day_key';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { sessionControllerProvider } from '../../account';
import { accountWorld } from '../../account/application/testing/account_testing';
import { accountA, settle } from '../../account/application/testing/session_testing';
import { nutritionNow, nutritionParts } from '../../nutrition/application/testing/nutrition_world';
import { WorkoutStore, workoutStoreProvider } from '../../workouts';
import { testCatalog } from '../../workouts/data/testing/workout_store_testing';
import { agentControllerProvider } from './agent_controller';
import { agentApiProvider, agentConsentProvider } from './assistant_providers';
import { ScriptedAgentApi, callOf, replyOf } from './testing/conversation_world';

/**
 * Each test pushes a cleanup here. The splice(0) below empties the array while handing over its
 * contents, so no world is disposed twice.
 */
const disposals: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposals.splice(0)) dispose();
});

it('adds a food through the tools, answers the model with the public result, and takes it back', async () => {
  const agent = new ScriptedAgentApi();
  const w = accountWorld(
    [
      ...nutritionParts().overrides,
      deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
      workoutStoreProvider.overrideWith(async (ref) => {
        // The write guard belongs to a session, so the store can only be built once the session
        // controller has resolved.
        const session = await ref.watch(sessionControllerProvider.future);
        return new WorkoutStore(
          testCatalog,
          ref.watch(databaseProvider),
          ref.watch(clockProvider),
          ref.watch(idGeneratorProvider),
          session.localWriteGuard(),
        );
      }),
      agentApiProvider.overrideWithValue(agent),
    ],
    { now: nutritionNow },
  );
  disposals.push(() => w.container.dispose());
  await w.signIn(accountA);
  w.container.listen(agentControllerProvider, () => {});
  await settle();
  // Without consent send() publishes the consent text and returns before it asks the service for a
  // turn.
  w.container.read(agentConsentProvider.notifier).accept();
  const conversation = w.container.read(agentControllerProvider.notifier);
  const entries = async () =>
    (await w.database.customSelect('SELECT id FROM nutrition_diary_entries WHERE deleted_at IS NULL')).length;

  const today = diaryDate(w.clock.nowUtc());
  // The first reply carries a call and no text, so the loop runs add_food and asks for a second
  // turn. The second has text and no calls, which ends the run.
  agent.reply(
    replyOf('', callOf('c1', 'add_food', { date: today, meal: 'lunch', grams: 150, product_id: 'c-1' })),
    replyOf('Добавил гречку.'),
  );
  await conversation.send('Добавь 150 г гречки на обед');
  expect(w.container.read(agentControllerProvider).error).toBeNull();
  expect(await entries()).toBe(1);

  // The second turn's history is the user's text, the reply with the call, and the tool message.
  // That message went through publicResult, so no key starting with an underscore may be left in
  // it.
  const answer = agent.turns[1]!.messages.find((message) => message.role === 'tool')!;
  const result = parseJsonObject(answer.content);
  expect(Object.keys(result).filter((key) => key.startsWith('_'))).toEqual([]);
  const items = w.container.read(agentControllerProvider).items;
  // The first reply has empty content and adds no item, hence three items for four history
  // messages.
  expect(items.map((item) => item.role)).toEqual(['user', 'tool', 'assistant']);
  const card = items[1]!;
  // An operation id is the run id, a colon and the call id, so call c1 gives an id ending in
  // ":c1".
  expect(card.operationId).toMatch(/:c1$/);
  expect(isJsonObject(card.data?.['card'])).toBe(true);

  await conversation.undo(card.operationId!);
  const after = w.container.read(agentControllerProvider);
  expect(after.error).toBeNull();
  // undo() patches the card in place and appends its own item after it, so the card is still at
  // index 1.
  expect(after.items[1]!.data).toMatchObject({ status: 'undone', undoable: false });
  expect(await entries()).toBe(0);
});
