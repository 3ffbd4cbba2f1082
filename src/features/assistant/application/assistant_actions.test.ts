/*
 * Exercises the assistant's tools against the real stores and operation log of an assistant world.
 * A tool either writes at once and is logged as completed, or stores a proposal as a pending row
 * that confirm() later turns into confirmed or cancelled; undo() takes back the latest added food.
 * The operation id ties these steps together: a repeated id gives back the stored result, and a
 * refused call leaves the log as it was. Most cases therefore check three things: the returned
 * result, the diary or programme library, and the log rows.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/database/app_database';
import { expectKeptToHandle } from '../../../core/database/testing/transaction_probe';
import { canonicalJson } from '../../../core/json/canonical_json';
import { SessionChanged } from '../../../core/network/auth_api';
import { MealType } from '../../nutrition';
import { ownProduct } from '../../nutrition/data/testing/nutrition_fixtures';
import { prescription, template } from '../../workouts/data/testing/workout_store_testing';
import { AssistantTools } from './assistant_tools';
import { args, assistantWorld, expectAgentFailure, type AssistantWorld } from './testing/assistant_world';

const day = '2026-03-07';
/**
 * The grams are pasted into JSON text and parsed by args, so the number keeps its spelling:
 * '150.50' stays 150.50, where a number literal would become 150.5. The log compares requests by
 * that spelling.
 */
const lunch = (grams = '150', product = 'c-1') =>
  args(`{"product_id":"${product}","grams":${grams},"date":"${day}","meal":"lunch"}`);

const addFood = (world: AssistantWorld, id: string, given = lunch()) =>
  world.tools.execute(id, 'add_food', given);

/** Every table's count of delivered change marks. */
const marks = (world: AssistantWorld) =>
  world.database.allTables.map((table) => world.database.changeCount(table));

describe('the operation log', () => {
  it('logs a write as completed and gives the stored result for the same id and arguments in any key order', async () => {
    const world = await assistantWorld();
    const first = await addFood(world, 'run-1:call-1', lunch('150.50'));
    const [row] = await world.rows('assistant_operations');
    expect(row).toMatchObject({
      id: 'run-1:call-1',
      account_id: world.tools.dependencies.accountId,
      tool: 'add_food',
      // Sorted keys, the number as it was written.
      request_json: '{"date":"2026-03-07","grams":150.50,"meal":"lunch","product_id":"c-1"}',
      state: 'completed',
      created_at: '2026-03-07T09:00:00.000Z',
    });
    // The keys come in another order, but the request is stored with sorted keys, so both calls
    // give the same text. The stored result is returned and the diary keeps one entry.
    const again = await world.tools.execute(
      'run-1:call-1',
      'add_food',
      args(`{"meal":"lunch","date":"${day}","grams":150.50,"product_id":"c-1"}`),
    );
    expect(again).toEqual(first);
    expect(await world.diary()).toEqual([`${day} lunch 150.5`]);
    expect(await world.rows('assistant_operations')).toHaveLength(1);
  });

  // A request matches its log row by tool and by canonical text. 150.0 equals 150 as a number but
  // not as text, so under the same id it is a conflict like any other change of arguments.
  it.each<[string, string, Record<string, unknown>]>([
    ['other arguments', 'add_food', lunch('151')],
    ['the same amount written otherwise', 'add_food', lunch('150.0')],
    ['another tool', 'undo_food', {}],
  ])('refuses the same id with %s as "conflict", writing nothing', async (_, tool, given) => {
    const world = await assistantWorld();
    await addFood(world, 'op', lunch());
    await expectAgentFailure(world.tools.execute('op', tool, given), 'conflict');
    expect(await world.diary()).toEqual([`${day} lunch 150`]);
  });

  // The bounds of the id length: 200 characters are taken, while 201 and the empty id are refused
  // as invalid arguments.
  it.each<[number, boolean]>([
    [200, true],
    [201, false],
    [0, false],
  ])('takes an operation id of %d characters: %s', async (length, taken) => {
    const world = await assistantWorld();
    const run = addFood(world, 'x'.repeat(length));
    if (taken) await expect(run).resolves.toMatchObject({ status: 'completed' });
    else await expectAgentFailure(run, 'invalid_arguments');
  });

  it('rolls back a call that fails after its writes, leaving no row and no mark; its replay writes once', async () => {
    // A first world measures how many guard calls one successful add makes. The same add in a
    // fresh world makes the same number, so letting through one fewer fails exactly the last
    // check.
    const counting = await assistantWorld();
    const before = counting.guard.calls;
    await addFood(counting, 'op');
    const calls = counting.guard.calls - before;

    const world = await assistantWorld();
    // The marks are taken before the failing call, because a change mark delivered for a
    // rolled-back write would make listeners reload for nothing.
    const marked = marks(world);
    // The last guard call, after every write of the tool, refuses.
    world.guard.passOnly(calls - 1);
    await expect(addFood(world, 'op')).rejects.toBeInstanceOf(SessionChanged);
    expect(await world.diary()).toEqual([]);
    expect(await world.rows('assistant_operations')).toEqual([]);
    expect(marks(world)).toEqual(marked);

    // With the guard open again the same id is free, since its row was rolled back with the
    // writes. The first call now writes, the second only replays the stored result, and the diary
    // holds one entry.
    world.guard.passOnly(Infinity);
    const result = await addFood(world, 'op');
    expect(await addFood(world, 'op')).toEqual(result);
    expect(await world.diary()).toEqual([`${day} lunch 150`]);
  });

  it('runs the write and preview tools, confirm, undo and the photo update on their own transactions only', async () => {
    const world = await assistantWorld();
    await expectKeptToHandle(world.test, async (tx) => {
      const tools = new AssistantTools({
        ...world.tools.dependencies,
        database: { transaction: (block: never) => tx.transaction(block) } as unknown as AppDatabase,
      });
      await tools.execute('a', 'add_food', lunch());
      // The same portion straight after 'a' is a duplicate, so 'b' stays pending until the confirm
      // below adds it.
      await tools.execute('b', 'add_food', lunch());
      await tools.confirm('b', true);
      // The first argument is the id of the undo itself, the second the operation it takes back.
      await tools.undo('c', 'b');
      // 90 g is not the portion added before, so it is written at once and returns the entry whose
      // id change_food needs.
      const entry = (await tools.execute('d', 'add_food', lunch('90'))) as { entry: { id: string } };
      await tools.execute('e', 'change_food', { entry_id: entry.entry.id, delete: true });
      await tools.confirm('e', true);
      // The item has neither product nor mass and could not be saved as it is. The update below
      // supplies both before the confirm.
      await tools.execute('f', 'preview_photo_food', { date: day, meal: 'snack', items: [{ name: 'Рис' }] });
      await tools.updatePhoto('f', {
        date: day,
        meal: 'snack',
        items: [{ name: 'Рис', product_id: 'c-2', grams: 90 }],
      });
      await tools.confirm('f', true);
      await tools.execute('g', 'preview_program', {
        title: 'Ноги',
        effective_from: day,
        weekdays: [1],
        exercises: [{ exercise_key: 'workout-guide:exercise-squat', sets: [{ reps: 5 }], rest_seconds: 90 }],
      });
      await tools.confirm('g', true);
    });
  });
});

describe('add_food', () => {
  it('adds the portion with the nutrients of its mass and gives the entry, the day and its card', async () => {
    const world = await assistantWorld();
    const result = await addFood(world, 'op', lunch('150.5'));
    // Comparing the key list also fixes the order of the keys and shows that nothing else is
    // returned. The underscore key is for the tools' own use; publicResult drops it before the
    // model or the card sees the result.
    expect(Object.keys(result)).toEqual(['status', 'entry', 'nutrition', '_snapshot', 'undoable', 'card']);
    // 150.5 g at 1.1 kcal per gram is 165.55 kcal. The entry keeps that value, while the card
    // rounds for reading: whole grams give 151, and one decimal with a comma gives 165,6.
    expect(result).toMatchObject({
      status: 'completed',
      entry: { date: day, meal: 'lunch', name: 'Гречка', grams: 150.5, product_id: 'c-1', kcal: 165.55 },
      nutrition: { has_food_records: true, recorded: { kcal: 165.55 } },
      undoable: true,
      card: {
        title: 'Добавлено · Обед',
        rows: [
          { label: 'Гречка', value: '151 г' },
          { label: 'Калории', value: '165,6 ккал' },
          { label: 'Белки', value: '6,3 г' },
          { label: 'Жиры', value: '1,7 г' },
          { label: 'Углеводы', value: '32,1 г' },
        ],
      },
    });
    const [row] = await world.database.select(world.database.nutritionDiaryEntries);
    // The snapshot is the stored row as canonical JSON with sorted keys, so it can be compared as
    // plain text whatever order the columns are read in.
    expect(result['_snapshot']).toBe(canonicalJson(row!.toJson(), { sortKeys: true }));
    expect(row).toMatchObject({ zoneId: 'Europe/Moscow', completeness: 1 });
  });

  it('shows an unknown value of an own product as unknown', async () => {
    const world = await assistantWorld();
    const result = await addFood(world, 'op', lunch('60', 'own-1'));
    // The first three rows are the product, the calories and the protein. The two left are the
    // values this product does not state, and they must not appear as zero.
    expect((result['card'] as { rows: unknown[] }).rows.slice(3)).toEqual([
      { label: 'Жиры', value: 'Неизвестно' },
      { label: 'Углеводы', value: 'Неизвестно' },
    ]);
  });

  // Arguments of a wrong shape or range give invalid_arguments. Well-formed arguments that name a
  // product this account cannot use give conflict.
  it.each<[string, string, string]>([
    ['no date', '{"product_id":"c-1","grams":100,"meal":"lunch"}', 'invalid_arguments'],
    [
      'grams as text',
      `{"product_id":"c-1","grams":"100","date":"${day}","meal":"lunch"}`,
      'invalid_arguments',
    ],
    // Rounds to 0 g: the record would break the diary's check.
    [
      'grams rounding to 0',
      `{"product_id":"c-1","grams":0.0004,"date":"${day}","meal":"lunch"}`,
      'invalid_arguments',
    ],
    [
      'less than a gram',
      `{"product_id":"c-1","grams":0.5,"date":"${day}","meal":"lunch"}`,
      'invalid_arguments',
    ],
    [
      'more than 5000 g',
      `{"product_id":"c-1","grams":5000.5,"date":"${day}","meal":"lunch"}`,
      'invalid_arguments',
    ],
    ['a meal label', `{"product_id":"c-1","grams":100,"date":"${day}","meal":"Обед"}`, 'invalid_arguments'],
    [
      'another key',
      `{"product_id":"c-1","grams":100,"date":"${day}","meal":"lunch","note":"x"}`,
      'invalid_arguments',
    ],
    ['an unknown product', `{"product_id":"c-9","grams":100,"date":"${day}","meal":"lunch"}`, 'conflict'],
    [
      'another account’s product',
      `{"product_id":"other-1","grams":100,"date":"${day}","meal":"lunch"}`,
      'conflict',
    ],
  ])('refuses %s', async (_, text, code) => {
    const world = await assistantWorld();
    // The product really exists in the table under another account, so its refusal rests on the
    // owner and not on a missing row. It is inserted with plain SQL because the world's own stores
    // work for the signed-in account.
    const other = ownProduct('other-1', { accountId: 'bbbbbbbb-0000-4000-8000-00000000000b' });
    await world.database.customStatement(
      'INSERT INTO nutrition_products (id, payload, created_at, updated_at) VALUES (?, ?, ?, ?)',
      [
        'other-1',
        canonicalJson(other.toJson() as never),
        '2026-01-01T00:00:00.000Z',
        '2026-01-01T00:00:00.000Z',
      ],
    );
    await expectAgentFailure(addFood(world, 'op', args(text)), code);
    expect(await world.diary()).toEqual([]);
    // A refused call leaves no log row, so its operation id is not used up and the model may
    // correct the arguments.
    expect(await world.rows('assistant_operations')).toEqual([]);
  });

  it('asks before adding the same portion again within 300 seconds, and adds it once confirmed', async () => {
    const world = await assistantWorld();
    await addFood(world, 'a');
    // Exactly 300,000 ms after the first add still counts as a repeat; the next test moves the
    // clock by 300,001 ms and is not asked.
    world.clock.advance(300_000);
    const repeat = await addFood(world, 'b');
    // The whole result is compared, since it is also what gets stored. The _args hold the original
    // request, from which confirm can add the portion later without the model sending it again.
    expect(repeat).toEqual({
      status: 'awaiting_confirmation',
      reason: 'duplicate_requires_confirmation',
      card: { title: 'Эта порция уже добавлена', rows: [{ label: 'Гречка', value: '150 г · Обед' }] },
      action_label: 'Добавить ещё одну порцию',
      _kind: 'duplicate',
      _args: lunch(),
    });
    expect(await world.diary()).toEqual([`${day} lunch 150`]);
    const confirmed = await world.tools.confirm('b', true);
    expect(confirmed).toMatchObject({ status: 'confirmed', undoable: true, entry: { grams: 150 } });
    expect(await world.diary()).toEqual([`${day} lunch 150`, `${day} lunch 150`]);
    // The second portion was written under 'b' itself: confirming changes the state of that row
    // and adds no row of its own.
    expect((await world.log()).map((row) => `${String(row.id)} ${String(row.state)}`)).toEqual([
      'a completed',
      'b confirmed',
    ]);
    // The confirmed repeat is the latest add_food: it is the one undone.
    const undone = await world.tools.undo('c', 'b');
    expect(undone).toMatchObject({ status: 'completed', undone_operation: 'b' });
    expect(await world.diary()).toEqual([`${day} lunch 150`]);
  });

  // Each step breaks one condition of the repeat check and leaves the others as they were, so the
  // second identical add has to go through without a question.
  it.each<[string, (world: AssistantWorld) => Promise<unknown>]>([
    ['after 300 seconds', async (world) => world.clock.advance(300_001)],
    ['when the latest add was another product', (world) => addFood(world, 'x', lunch('150', 'c-2'))],
    [
      'after the first record was changed',
      async (world) => {
        // The update writes back the same 150 g and the same meal, one second later. No visible
        // value differs, yet the record counts as changed since it was added.
        const [row] = await world.database.select(world.database.nutritionDiaryEntries);
        world.clock.advance(1000);
        await world.diaryStore.updateEntry(row!.id, 150, { newMeal: MealType.lunch });
      },
    ],
    [
      'after the first record was deleted',
      async (world) => {
        const [row] = await world.database.select(world.database.nutritionDiaryEntries);
        await world.diaryStore.deleteEntry(row!.id);
      },
    ],
    ['after the first add was undone', (world) => world.tools.undo('u', 'a')],
  ])('adds the same portion again without asking %s', async (_, between) => {
    const world = await assistantWorld();
    await addFood(world, 'a');
    await between(world);
    expect(await addFood(world, 'b')).toMatchObject({ status: 'completed' });
  });
});

describe('undo_food', () => {
  it('takes back the latest add and marks its result undone; a second undo finds nothing', async () => {
    const world = await assistantWorld();
    // With no add in the log the tool gives an ordinary result and not a failure, so the model can
    // simply say that there is nothing to take back.
    expect(await world.tools.execute('u0', 'undo_food', {})).toEqual({ status: 'nothing_to_undo' });
    await addFood(world, 'a');
    const undone = await world.tools.execute('u1', 'undo_food', {});
    expect(undone).toEqual({
      status: 'completed',
      undone_operation: 'a',
      nutrition: expect.objectContaining({ has_food_records: false }),
      card: { title: 'Добавление отменено', rows: [{ label: 'Гречка', value: '150 г' }] },
    });
    expect(await world.diary()).toEqual([]);
    // The row of the add keeps the state completed; only its stored result is rewritten to undone.
    // That result is what keeps the next undo from finding the same add again.
    const added = (await world.log()).find((row) => row.id === 'a');
    expect(added).toMatchObject({
      id: 'a',
      state: 'completed',
      result: { status: 'undone', undoable: false },
    });
    expect(await world.tools.execute('u2', 'undo_food', {})).toEqual({ status: 'nothing_to_undo' });
  });

  it('refuses to undo a record changed on the day page, and an undo whose target is not the latest add', async () => {
    const world = await assistantWorld();
    await addFood(world, 'a');
    await addFood(world, 'b', lunch('80', 'c-2'));
    // 'b' is the later add, so undoing 'a' is refused, although its record is untouched.
    await expectAgentFailure(world.tools.undo('u', 'a'), 'conflict');
    // The skipped first row belongs to 'a'; the second is the record of 'b', which is the latest
    // add and so passes the check that refused 'a'.
    const [, row] = await world.database.select(world.database.nutritionDiaryEntries);
    world.clock.advance(1000);
    // The mass goes from 80 g to 90 g outside the assistant. Undoing now would throw away the
    // user's own edit, so it is refused.
    await world.diaryStore.updateEntry(row!.id, 90);
    await expectAgentFailure(world.tools.undo('u', 'b'), 'conflict');
    // Only the two adds are logged. The refused undos left nothing, which is also why both could
    // use the id 'u' with different targets.
    expect(await world.rows('assistant_operations')).toHaveLength(2);
  });
});

describe('change_food', () => {
  // Adds one lunch under operation 'a', so in the tests below the first log row is that add and
  // the change under test comes after it.
  async function withEntry() {
    const world = await assistantWorld();
    const added = (await addFood(world, 'a')) as { entry: { id: string } };
    return { world, id: added.entry.id };
  }

  it('previews a change, saves it once confirmed, and gives the stored result to a second answer', async () => {
    const { world, id } = await withEntry();
    // The delete flag is required even when it is false; a call without it is refused in the table
    // below.
    const preview = await world.tools.execute('c', 'change_food', {
      entry_id: id,
      delete: false,
      grams: 200,
      meal: 'dinner',
    });
    expect(preview).toMatchObject({
      status: 'awaiting_confirmation',
      _kind: 'food',
      action_label: 'Сохранить изменение',
      card: {
        title: 'Изменить запись?',
        rows: [
          { label: 'Гречка', value: '150 г · Обед' },
          { label: 'Дата', value: day },
          { label: 'После изменения', value: '200 г · Ужин' },
        ],
      },
    });
    // A preview writes only its pending log row, and the diary still holds the old portion until
    // the user agrees.
    expect(await world.diary()).toEqual([`${day} lunch 150`]);
    expect((await world.log())[1]).toMatchObject({ id: 'c', state: 'pending' });
    const confirmed = await world.tools.confirm('c', true);
    expect(confirmed).toMatchObject({
      status: 'confirmed',
      card: { title: 'Запись изменена', rows: [{ label: 'Гречка', value: day }] },
    });
    expect(await world.diary()).toEqual([`${day} dinner 200`]);
    expect((await world.log())[1]).toMatchObject({ state: 'confirmed', result: { status: 'confirmed' } });
    // The answer is final once given. A later refusal returns the stored confirmed result and
    // neither cancels the change nor runs it again.
    expect(await world.tools.confirm('c', false)).toEqual(confirmed);
    expect((await world.log())[1]).toMatchObject({ state: 'confirmed' });
  });

  it('deletes on confirmation, and a cancelled preview stays cancelled', async () => {
    const { world, id } = await withEntry();
    // 6000 g is above the limit of 5000, but a deletion does not use the mass, so the call is
    // accepted. A bad meal, in contrast, is refused even when deleting.
    const deleting = await world.tools.execute('d', 'change_food', {
      entry_id: id,
      delete: true,
      grams: 6000,
    });
    expect(deleting).toMatchObject({ action_label: 'Удалить запись', card: { title: 'Удалить запись?' } });
    // Only the record and its date are shown, as a deletion has no values after the change.
    expect((deleting['card'] as { rows: unknown[] }).rows).toHaveLength(2);
    // Two proposals for the same record now wait side by side. The log order is 'a', 'd', 'k', so
    // index 2 below is this one.
    await world.tools.execute('k', 'change_food', { entry_id: id, delete: false, grams: 10 });
    const cancelled = await world.tools.confirm('k', false);
    expect(cancelled).toMatchObject({ status: 'cancelled' });
    expect((await world.log())[2]).toMatchObject({ state: 'cancelled', result: { status: 'cancelled' } });
    expect(await world.tools.confirm('k', true)).toEqual(cancelled);
    // Cancelling 'k' did not touch the record, so it is still as 'd' saw it and the deletion can
    // go ahead.
    expect(await world.tools.confirm('d', true)).toMatchObject({ card: { title: 'Запись удалена' } });
    expect(await world.diary()).toEqual([]);
  });

  // Each function receives the id of a real record, so a refusal comes from the named flaw. Only
  // the last case ignores the id, and it is the only conflict.
  it.each<[string, (id: string) => Record<string, unknown>, string]>([
    ['neither grams nor meal', (id) => ({ entry_id: id, delete: false }), 'invalid_arguments'],
    ['"delete" as text', (id) => ({ entry_id: id, delete: 'true' }), 'invalid_arguments'],
    ['no "delete"', (id) => ({ entry_id: id, grams: 100 }), 'invalid_arguments'],
    // The diary keeps at most 5000 g: refused at once, not when the user confirms.
    ['more than 5000 g', (id) => ({ entry_id: id, delete: false, grams: 5000.5 }), 'invalid_arguments'],
    ['grams rounding to 0', (id) => ({ entry_id: id, delete: false, grams: 0.0004 }), 'invalid_arguments'],
    ['a bad meal when deleting', (id) => ({ entry_id: id, delete: true, meal: 'Обед' }), 'invalid_arguments'],
    ['a missing record', () => ({ entry_id: 'nowhere', delete: true }), 'conflict'],
  ])('refuses %s', async (_, given, code) => {
    const { world, id } = await withEntry();
    await expectAgentFailure(world.tools.execute('c', 'change_food', given(id)), code);
    expect(await world.rows('assistant_operations')).toHaveLength(1);
  });

  // The proposal was made against the record as it stood at the preview. An edit or a deletion
  // since then makes it out of date.
  it.each<[string, (world: AssistantWorld, id: string) => Promise<unknown>]>([
    ['edited', (world, id) => world.diaryStore.updateEntry(id, 120)],
    ['deleted', (world, id) => world.diaryStore.deleteEntry(id)],
  ])('refuses to confirm a change of a record %s since, keeping it pending', async (_, between, ...rest) => {
    void rest;
    const { world, id } = await withEntry();
    await world.tools.execute('c', 'change_food', { entry_id: id, delete: false, grams: 90 });
    // The clock moves first, so the edit carries a later time than the add.
    world.clock.advance(1000);
    await between(world, id);
    await expectAgentFailure(world.tools.confirm('c', true), 'conflict');
    // The refusal does not settle the proposal: its row stays pending and is not marked confirmed
    // or cancelled.
    expect((await world.log())[1]).toMatchObject({ state: 'pending' });
  });
});

describe('preview_program', () => {
  // One exercise is counted in repetitions, with and without a load, and one is timed. The data
  // also holds accepted edge cases: rest of 600 s and of 0 s, a key with spaces around it, and a
  // null value that counts as absent.
  const exercises = [
    {
      exercise_key: 'workout-guide:exercise-squat',
      sets: [{ reps: 5, load_mg: 100_000_000 }, { reps: 5 }],
      rest_seconds: 600,
    },
    {
      exercise_key: ' workout-guide:exercise-plank ',
      sets: [{ duration_ms: 60_000, reps: null }],
      rest_seconds: 0,
    },
  ];
  // The changes are spread last, so a case replaces whole top-level fields of an otherwise valid
  // request.
  const call = (changes: Record<string, unknown> = {}) => ({
    title: 'Ноги',
    effective_from: day,
    weekdays: [3, 1],
    exercises,
    ...changes,
  });

  it('previews a new programme and creates and selects it once confirmed', async () => {
    const world = await assistantWorld();
    const preview = await world.tools.execute('p', 'preview_program', call());
    // The underscore keys carry what confirm needs to save the programme: its id, the revision it
    // was based on, the session and the first day.
    expect(Object.keys(preview)).toEqual([
      'status',
      '_kind',
      '_program_id',
      '_revision',
      '_template',
      '_effective_from',
      'action_label',
      'card',
    ]);
    // Weekday 1 is Monday, and the card keeps the order given, so [3, 1] reads as Wednesday,
    // Monday. The units are converted for reading: 100,000,000 mg is 100 kg, and 60,000 ms is 60
    // s.
    expect(preview).toMatchObject({
      status: 'awaiting_confirmation',
      _program_id: null,
      _revision: 0,
      _effective_from: day,
      action_label: 'Создать программу',
      card: {
        title: 'Новая программа · Ноги',
        rows: [
          { label: 'Дни', value: 'Ср, Пн' },
          { label: 'Начиная с', value: day },
          { label: 'Присед', value: '100 кг · 5 повт. / 5 повт.' },
          { label: 'Планка', value: '60 с' },
        ],
      },
    });
    expect((await world.workoutStore.load()).programs).toEqual([]);
    const saved = await world.tools.confirm('p', true);
    const library = await world.workoutStore.load();
    // The preview was based on revision 0, meaning no programme yet, so the saved one is revision
    // 1. The id is read from the library, as it did not exist at the preview.
    expect(saved).toEqual({
      status: 'confirmed',
      program_id: library.programs[0]!.id,
      revision: 1,
      card: { title: 'Программа сохранена', rows: [{ label: 'Ноги', value: '2 упражнения' }] },
    });
    expect(library.selectedProgramId).toBe(library.programs[0]!.id);
    // Rest is asked for in seconds and stored in milliseconds: 600 becomes 600,000, and 0 stays 0
    // and is not treated as missing.
    expect(
      library.programs[0]!.current.sessions[0]!.exercises.map((item) => [item.restMs, item.stepKind]),
    ).toEqual([
      [600_000, 'main'],
      [0, 'main'],
    ]);
  });

  it('previews a change of a one-session programme with its current title and saves a revision', async () => {
    const world = await assistantWorld();
    // The stored programme has a single session, which is the only shape this tool can change; the
    // test after the table shows two sessions being refused.
    const program = await world.workoutStore.saveProgram({
      effectiveFrom: '2026-03-01',
      expectedRevision: 0,
      programId: null,
      sessions: [template('t-1', [2], [prescription('x', 'push-up')], 'Старое')],
      standalone: true,
      title: 'Старое',
    });
    const preview = await world.tools.execute('p', 'preview_program', call({ program_id: program.id }));
    // The proposal keeps the existing session id t-1 and notes the current revision 1. Confirming
    // it saves revision 2 of the same programme, not a new one.
    expect(preview).toMatchObject({
      _program_id: program.id,
      _revision: 1,
      _template: { id: 't-1' },
      action_label: 'Применить изменения',
      card: { title: 'Изменение · Ноги' },
    });
    // The current title comes after the rows for the weekdays and the first day, hence index 2. It
    // lets the user see which plan is about to be replaced.
    expect((preview['card'] as { rows: unknown[] }).rows[2]).toEqual({
      label: 'Текущий план',
      value: 'Старое',
    });
    expect(await world.tools.confirm('p', true)).toMatchObject({ program_id: program.id, revision: 2 });
  });

  // The first case is 6 March, one day before the clock's day. Most others step just past a bound,
  // such as 121 characters or 601 s. The fractions are taken from parsed JSON text, so they arrive
  // as numbers read from a call do.
  it.each<[string, Record<string, unknown>, string]>([
    ['yesterday', { effective_from: '2026-03-06' }, 'invalid_arguments'],
    ['a repeated weekday', { weekdays: [1, 1] }, 'invalid_arguments'],
    ['weekday 0', { weekdays: [0] }, 'invalid_arguments'],
    ['eight weekdays', { weekdays: [1, 2, 3, 4, 5, 6, 7, 1] }, 'invalid_arguments'],
    ['a title of 121 characters', { title: 'т'.repeat(121) }, 'invalid_arguments'],
    ['rest of 601 s', { exercises: [{ ...exercises[0], rest_seconds: 601 }] }, 'invalid_arguments'],
    [
      'rest of 1.5 s',
      { exercises: [{ ...exercises[0], rest_seconds: args('{"v":1.5}')['v'] }] },
      'invalid_arguments',
    ],
    [
      'a set value of 2.5',
      { exercises: [{ ...exercises[0], sets: [{ reps: args('{"v":2.5}')['v'] }] }] },
      'invalid_arguments',
    ],
    ['an unknown set key', { exercises: [{ ...exercises[0], sets: [{ weight: 5 }] }] }, 'invalid_arguments'],
    [
      'an unknown exercise',
      { exercises: [{ ...exercises[0], exercise_key: 'workout-guide:exercise-fly' }] },
      'invalid_arguments',
    ],
    ['the same exercise twice', { exercises: [exercises[0], exercises[0]] }, 'invalid_arguments'],
    ['no exercises', { exercises: [] }, 'invalid_arguments'],
    ['an unknown programme', { program_id: 'nowhere' }, 'conflict'],
  ])('refuses %s', async (_, changes, code) => {
    const world = await assistantWorld();
    await expectAgentFailure(world.tools.execute('p', 'preview_program', call(changes)), code);
  });

  it('refuses a load on a set of a kind without load, and a programme of two sessions', async () => {
    const world = await assistantWorld();
    // The second exercise is timed, so its set may have a duration but no load, not even one of 5
    // mg.
    const bad = { exercises: [{ ...exercises[1], sets: [{ duration_ms: 1000, load_mg: 5 }] }] };
    await expect(world.tools.execute('p', 'preview_program', call(bad))).rejects.toThrow(
      'Incompatible target',
    );
    // The tool describes a single session, so for a programme of two it could not tell which one
    // to replace. The request itself is valid, which makes this a conflict.
    const program = await world.workoutStore.saveProgram({
      effectiveFrom: '2026-03-01',
      expectedRevision: 0,
      programId: null,
      sessions: [
        template('t-1', [2], [prescription('x', 'push-up')]),
        template('t-2', [4], [prescription('y', 'push-up')]),
      ],
      standalone: false,
      title: 'Два дня',
    });
    await expectAgentFailure(
      world.tools.execute('q', 'preview_program', call({ program_id: program.id })),
      'conflict',
    );
  });
});

describe('preview_photo_food', () => {
  // Builds the one proposal shape that both the preview and the later update take, so the two
  // calls differ only in their items.
  const photo = (items: unknown[]) => ({ date: day, meal: 'dinner', items });

  it('previews the items, naming a matched product by its name and one without mass as such', async () => {
    const world = await assistantWorld();
    // A matched product's own name replaces the recognised one, spaces included. The second item
    // has no product and no mass; the missing grams come back as null, and the card asks for the
    // mass instead of showing a number.
    const preview = await world.tools.execute(
      'f',
      'preview_photo_food',
      photo([
        { name: ' гречневая каша ', product_id: 'c-1', grams: 180.4 },
        { name: 'Салат', product_id: null },
      ]),
    );
    expect(preview).toEqual({
      status: 'awaiting_confirmation',
      _kind: 'photo_food',
      photo_food: {
        date: day,
        meal: 'dinner',
        items: [
          { name: 'Гречка', product_id: 'c-1', grams: 180.4 },
          { name: 'Салат', product_id: null, grams: null },
        ],
      },
      action_label: 'Проверить и сохранить',
      card: {
        title: 'Еда на фото',
        rows: [
          { label: 'Гречка', value: '≈ 180 г' },
          { label: 'Салат', value: 'Укажите массу' },
          { label: 'Приём пищи', value: 'Ужин' },
        ],
      },
    });
    // An item without a product or mass cannot be saved; the preview stays pending.
    await expectAgentFailure(world.tools.confirm('f', true), 'invalid_arguments');
    // The refused save leaves the row pending, and that is what allows the update below to
    // complete the same proposal.
    expect((await world.log())[0]).toMatchObject({ state: 'pending' });

    // The update replaces the whole proposal under the same operation id: the salad is gone and
    // rice has taken its place, now with a product and a mass for both items.
    const reviewed = await world.tools.updatePhoto(
      'f',
      photo([
        { name: 'Гречка', product_id: 'c-1', grams: 180.4 },
        { name: 'Рис', product_id: 'c-2', grams: 120 },
      ]),
    );
    // Two items and the row for the meal.
    expect((reviewed['card'] as { rows: unknown[] }).rows).toHaveLength(3);
    const saved = await world.tools.confirm('f', true);
    expect(saved).toMatchObject({
      status: 'confirmed',
      entries: [
        { name: 'Гречка', grams: 180.4 },
        { name: 'Рис', grams: 120 },
      ],
      card: {
        title: 'Еда сохранена',
        rows: [
          { label: 'Гречка', value: '180 г' },
          { label: 'Рис', value: '120 г' },
        ],
      },
    });
    // One confirmation writes an entry for each item. The diary keeps 180.4 g, while the card
    // shows 180.
    expect(await world.diary()).toEqual([`${day} dinner 180.4`, `${day} dinner 120`]);
    // Logged only under the photo's row: there is no add_food to undo.
    expect(await world.tools.execute('u', 'undo_food', {})).toEqual({ status: 'nothing_to_undo' });
    // Once confirmed the proposal is closed. Changing it now would make the log disagree with the
    // entries already saved.
    await expectAgentFailure(
      world.tools.updatePhoto('f', photo([{ name: 'Рис', product_id: 'c-2', grams: 1 }])),
      'conflict',
    );
  });

  // Items are checked even though the user will review them: counts, lengths, keys and types give
  // invalid_arguments, and an id that matches no product gives conflict. A missing product or mass
  // alone is allowed.
  it.each<[string, unknown[], string]>([
    ['13 items', Array.from({ length: 13 }, () => ({ name: 'Салат' })), 'invalid_arguments'],
    ['no items', [], 'invalid_arguments'],
    ['a name of 121 characters', [{ name: 'с'.repeat(121) }], 'invalid_arguments'],
    ['another item key', [{ name: 'Салат', kcal: 100 }], 'invalid_arguments'],
    ['a product id that is no text', [{ name: 'Салат', product_id: 5 }], 'invalid_arguments'],
    ['grams rounding to 0', [{ name: 'Салат', grams: 0.0004 }], 'invalid_arguments'],
    ['an unknown product', [{ name: 'Салат', product_id: 'c-9' }], 'conflict'],
  ])('refuses %s', async (_, items, code) => {
    const world = await assistantWorld();
    await expectAgentFailure(world.tools.execute('f', 'preview_photo_food', photo(items)), code);
  });

  it('refuses to save a photo whose product was deleted since, and to update a row that is no pending photo', async () => {
    const world = await assistantWorld();
    await world.tools.execute(
      'f',
      'preview_photo_food',
      photo([{ name: 'Сырники', product_id: 'own-1', grams: 120 }]),
    );
    // The product was valid when the preview was made, so only a second look at confirmation can
    // notice that it is gone.
    await world.foodStore.delete((await world.foodStore.load()).find('own-1')!);
    await expectAgentFailure(world.tools.confirm('f', true), 'conflict');
    await addFood(world, 'a');
    // 'a' exists but is a completed add_food, and 'nowhere' has no row at all. Both get the same
    // conflict.
    await expectAgentFailure(world.tools.updatePhoto('a', photo([{ name: 'Рис' }])), 'conflict');
    await expectAgentFailure(world.tools.updatePhoto('nowhere', photo([{ name: 'Рис' }])), 'conflict');
  });
});

describe('confirm', () => {
  it('refuses an unknown operation and one of another account', async () => {
    const world = await assistantWorld();
    await expectAgentFailure(world.tools.confirm('nowhere', true), 'conflict');
    // Gives the foreign operation below a second local profile to belong to.
    await world.database.customStatement(
      "INSERT INTO local_profiles (id, display_name, created_at, updated_at) VALUES ('other', NULL, '2026-01-02T00:00:00.000Z', '2026-01-02T00:00:00.000Z')",
    );
    // The row is pending and of a known kind, so neither its state nor its kind explains the
    // refusal. The code is the same as for an unknown id, which tells the caller nothing about the
    // other account's row.
    await world.database.customStatement(
      "INSERT INTO assistant_operations VALUES ('theirs', 'other', 'change_food', '{}', '{\"status\":\"awaiting_confirmation\",\"_kind\":\"food\"}', 'pending', '2026-03-07T09:00:00.000Z')",
    );
    await expectAgentFailure(world.tools.confirm('theirs', true), 'conflict');
  });

  it('refuses a prepared change of an unknown kind', async () => {
    const world = await assistantWorld();
    // This row belongs to the signed-in account and is pending, so it is found, and the refusal
    // comes from its kind. That is why the code is invalid_arguments here and not conflict.
    await world.database.customStatement(
      `INSERT INTO assistant_operations VALUES ('odd', ?, 'change_food', '{}', '{"status":"awaiting_confirmation","_kind":"water"}', 'pending', '2026-03-07T09:00:00.000Z')`,
      [world.tools.dependencies.accountId],
    );
    await expectAgentFailure(world.tools.confirm('odd', true), 'invalid_arguments');
  });
});
