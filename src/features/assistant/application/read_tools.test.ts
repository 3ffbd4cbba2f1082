/*
 * Drives the read tools through the same `execute` entry point the conversation uses, each time
 * against a freshly built world with its own database and clock. `withFood` and `withWorkout` seed
 * one Saturday, and the expected totals, averages and card texts are worked out from those seeded
 * figures, so a changed fixture number changes several expectations. The remaining cases probe the
 * limits on entries, days and query length, the refusal of bad arguments, the account check, and
 * that the tools stay on their own transaction.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/database/app_database';
import { expectKeptToHandle } from '../../../core/database/testing/transaction_probe';
import { SessionChanged } from '../../../core/network/auth_api';
import { MealType } from '../../nutrition';
import { newEntry } from '../../nutrition/data/testing/nutrition_fixtures';
import { PlannedSet } from '../../workouts';
import { prescription, sample, template } from '../../workouts/data/testing/workout_store_testing';
import { AssistantTools } from './assistant_tools';
import { args, assistantWorld, expectAgentFailure, type AssistantWorld } from './testing/assistant_world';

const day = '2026-03-07'; // a Saturday, the clock's day

/** A programme on Saturdays, selected, and a workout of it on `day`: one bench set with a load, one without. */
async function withWorkout(world: AssistantWorld) {
  const store = world.workoutStore;
  // A null `programId` with expected revision 0 saves a new programme. It takes effect on 1 March,
  // before `day`, so the Saturday session already applies on the 7th.
  const program = await store.saveProgram({
    effectiveFrom: '2026-03-01',
    expectedRevision: 0,
    programId: null,
    sessions: [
      template(
        't-sat',
        [6],
        [prescription('p-bench', 'bench-press', { sets: 2 }), prescription('p-push', 'push-up')],
        'Суббота',
      ),
    ],
    standalone: false,
    title: 'Сила',
  });
  // The selection has to come before the library is loaded, because the next line takes the day's
  // first occurrence from it and asserts that there is one.
  await store.selectProgram(program.id);
  const occurrence = (await store.load()).onDay(day)[0]!;
  const session = await store.start({
    day,
    occurrence,
    offsetMinutes: 180,
    programId: program.id,
    templateId: occurrence.template.id,
    time: sample(1000),
    zoneId: 'Europe/Moscow',
  });
  // Both sets go to the first exercise, the bench press. The push-ups get none, which is why the
  // tests expect this workout as "partial" and not "completed".
  const log = (position: number, actual: PlannedSet) =>
    store.completeSet({
      actual,
      exerciseId: session.template.exercises[0]!.id,
      expectedRevision: 0,
      position,
      sessionId: session.id,
      time: sample(5000),
    });
  // Loads are in milligrams: 60,000,000 mg is 60 kg, and 8 repetitions of it make the 480 kg of
  // tonnage that the period test expects.
  await log(0, new PlannedSet({ reps: 8, loadMg: 60_000_000 }));
  // Without a load this set still counts as a set but adds nothing to the tonnage. It gives the
  // period its one unknown load and the "неполный" mark.
  await log(1, new PlannedSet({ reps: 5 }));
  // The session is loaded again after the sets are logged, instead of finishing the object that
  // `start` returned before them.
  const finished = await store.finish({
    session: (await store.load()).active!,
    time: sample(1_801_000),
    difficulty: null,
    effectiveDay: day,
    note: null,
    applyToProgram: false,
  });
  // The finished session is handed back so that a test can derive the active minutes from its
  // stored duration and not repeat a number.
  return { program, finished };
}

/** The fixture day: 100 g of buckwheat for lunch, 60 g of the own product (no fat or carbohydrates) for breakfast. */
async function withFood(world: AssistantWorld) {
  // The target starts on 1 March, so it covers the fixture day and the whole first week that the
  // period test reads.
  await world.saveTarget('2026-03-01');
  // Together with the breakfast below this makes 110 + 132 = 242 kcal and 4.2 + 9 = 13.2 g of
  // protein for the day.
  await world.diaryStore.addEntry(
    newEntry({
      date: day,
      productId: 'c-1',
      name: 'Гречка',
      grams: 100,
      energyKcal: 110,
      proteinG: 4.2,
      fatG: 1.1,
      carbsG: 21.3,
    }),
  );
  // Unknown fat and carbohydrates are null, not 0. One such entry makes the day's totals for those
  // two nutrients null, while energy and protein still add up.
  await world.diaryStore.addEntry(
    newEntry({
      date: day,
      meal: MealType.breakfast,
      productId: 'own-1',
      name: 'Сырники домашние',
      grams: 60,
      energyKcal: 132,
      proteinG: 9,
      fatG: null,
      carbsG: null,
      complete: false,
    }),
  );
  await world.diaryStore.addWater({ date: day, volumeMl: 250, zoneId: 'Europe/Moscow', offsetMinutes: 180 });
}

describe('read_day', () => {
  it('gives the day: totals against the target, entries, water, weight, setup and workouts', async () => {
    const world = await assistantWorld();
    await withFood(world);
    const { finished } = await withWorkout(world);
    // Holds one value of each kind: `experience` is null and must be left out, and `age` is a
    // field the tool does not pass on. Just the goal and the activity may reach the result.
    await world.database.customStatement("INSERT INTO workout_setup (id, payload) VALUES ('default', ?)", [
      '{"goal":"lose","experience":null,"activity":"moderate","age":30}',
    ]);
    // The two entries of 5 March differ in creation time, so the order by `created_at` decides
    // between them: 80,100,000 mg from the evening is reported as 80.1 kg.
    await world.addWeight('w-1', '2026-03-05', 80_500_000, '2026-03-05T08:00:00.000Z');
    // The same day's later entry wins; a day after the date does not count.
    await world.addWeight('w-2', '2026-03-05', 80_100_000, '2026-03-05T20:00:00.000Z');
    await world.addWeight('w-3', '2026-03-08', 79_000_000);

    const result = await world.tools.execute('suggestions', 'read_day', args(`{"date":"${day}"}`));
    // The remainder is target minus recorded: 2000 - 242 = 1758 kcal and 100 - 13.2 = 86.8 g of
    // protein. For fat and carbohydrates it is null although a target exists, since an unknown
    // amount cannot be subtracted.
    expect(result).toMatchObject({
      date: day,
      profile: { goal: 'lose', activity: 'moderate' },
      nutrition: {
        has_food_records: true,
        recorded: { kcal: 242, protein_g: 13.2, fat_g: null, carbs_g: null },
        target: { kcal: 2000, protein_g: 100, fat_g: 70, carbs_g: 250, source: 'manual' },
        remaining: { kcal: 1758, protein_g: 86.8, fat_g: null, carbs_g: null },
      },
      entries_truncated: false,
      water_ml: 250,
      latest_weight: { date: '2026-03-05', kg: 80.1 },
      active_workout: null,
      completed_workouts: [
        { name: 'Суббота', status: 'partial', active_minutes: finished.activeDurationMs / 60_000 },
      ],
    });
    // `toMatchObject` lets extra keys pass, so the exact key list is checked here. It also fixes
    // the order of the keys, which is the order in which the tool builds its object.
    expect(Object.keys(result)).toEqual([
      'date',
      'profile',
      'nutrition',
      'entries',
      'entries_truncated',
      'water_ml',
      'latest_weight',
      'planned_workouts',
      'active_workout',
      'completed_workouts',
    ]);
    // Shows that the null `experience` is absent altogether and does not appear as a null member.
    expect(Object.keys(result['profile'] as object)).toEqual(['goal', 'activity']);
    // Lunch comes before breakfast: the entries are expected in the order they were added, not in
    // the order of the meals.
    expect(result['entries']).toEqual([
      expect.objectContaining({
        meal: 'lunch',
        name: 'Гречка',
        grams: 100,
        product_id: 'c-1',
        kcal: 110,
        revision: 1,
      }),
      expect.objectContaining({ meal: 'breakfast', grams: 60, fat_g: null, carbs_g: null }),
    ]);
    // The id and the update time vary between runs, so their values are not compared. Their
    // presence and place among the keys are.
    expect(Object.keys((result['entries'] as object[])[0]!)).toEqual([
      'id',
      'date',
      'meal',
      'name',
      'grams',
      'product_id',
      'kcal',
      'protein_g',
      'fat_g',
      'carbs_g',
      'updated_at',
      'revision',
    ]);
    expect(result['planned_workouts']).toEqual([expect.objectContaining({ id: 't-sat', title: 'Суббота' })]);
  });

  // The pair sits on both sides of the limit. With 100 entries nothing is cut and the flag stays
  // false; with 101 the list still holds 100 and the flag turns true.
  it.each<[string, number, boolean]>([
    ['exactly 100 entries', 100, false],
    ['101 entries', 101, true],
  ])('%s: 100 listed, truncated %s', async (_, count, truncated) => {
    const world = await assistantWorld();
    for (let index = 0; index < count; index++) await world.diaryStore.addEntry(newEntry({ date: day }));
    const result = await world.tools.execute('suggestions', 'read_day', args(`{"date":"${day}"}`));
    expect((result['entries'] as unknown[]).length).toBe(100);
    expect(result['entries_truncated']).toBe(truncated);
  });

  // An empty day sums to 0 and not to null: null is kept for an amount that some entry leaves
  // unknown.
  it('an empty day has nothing recorded and the whole target remaining; more than the target leaves 0', async () => {
    const world = await assistantWorld();
    // The second argument sets the energy target to 100 kcal; the other targets keep the helper's
    // defaults.
    await world.saveTarget('2026-03-01', 100);
    const empty = await world.tools.execute('suggestions', 'read_day', args('{"date":"2026-03-06"}'));
    expect(empty['nutrition']).toEqual({
      has_food_records: false,
      recorded: { kcal: 0, protein_g: 0, fat_g: 0, carbs_g: 0 },
      target: { kcal: 100, protein_g: 100, fat_g: 70, carbs_g: 250, source: 'manual' },
      remaining: { kcal: 100, protein_g: 100, fat_g: 70, carbs_g: 250 },
    });
    expect(empty['latest_weight']).toBeNull();
    await world.diaryStore.addEntry(newEntry({ date: day, energyKcal: 150 }));
    const over = await world.tools.execute('suggestions', 'read_day', args(`{"date":"${day}"}`));
    // With 150 kcal recorded against a target of 100 the difference is -50, which the tool raises
    // to 0.
    expect((over['nutrition'] as { remaining: { kcal: number } }).remaining.kcal).toBe(0);
  });

  // The first two have a well-formed `date` key but a bad value: 30 February has the right shape
  // yet names no day, and the space makes the text longer than a date. The last two break the set
  // of allowed and required keys.
  it.each<[string, string]>([
    ['30 February', '{"date":"2026-02-30"}'],
    ['a leading space (11 characters)', '{"date":" 2026-03-07"}'],
    ['another key', '{"date":"2026-03-07","meal":"lunch"}'],
    ['no date', '{}'],
  ])('refuses %s', async (_, text) => {
    const world = await assistantWorld();
    await expectAgentFailure(world.tools.execute('suggestions', 'read_day', args(text)), 'invalid_arguments');
  });
});

describe('read_period', () => {
  it('gives the period in figures with its card', async () => {
    const world = await assistantWorld();
    await withFood(world);
    await withWorkout(world);
    // Adds a second recorded day so that the averages have something to average: (300 + 242) / 2 =
    // 271 kcal. This entry has all four nutrients, so it alone supplies the averages of fat and
    // carbohydrates.
    await world.diaryStore.addEntry(newEntry({ date: '2026-03-02', energyKcal: 300, proteinG: 20 }));
    // From 81 kg on the 1st to 80.25 kg on the 6th the change is -0.75 kg, last minus first, so a
    // loss is negative.
    await world.addWeight('w-1', '2026-03-01', 81_000_000);
    await world.addWeight('w-2', '2026-03-06', 80_250_000);
    const result = await world.tools.execute(
      'suggestions',
      'read_period',
      args('{"start":"2026-03-01","end":"2026-03-07"}'),
    );
    // The list of days is replaced by its length, so the averages can be compared exactly here and
    // the days separately below.
    const nutrition = result['nutrition'] as Record<string, unknown>;
    expect({ ...nutrition, days: (nutrition['days'] as unknown[]).length }).toEqual({
      average_kcal_on_recorded_complete_days: (300 + 242) / 2,
      average_protein_g_on_recorded_complete_days: (20 + 13.2) / 2,
      // The fixture day lacks fat and carbohydrates: only the other day counts.
      average_fat_g_on_recorded_complete_days: 1.1,
      average_carbs_g_on_recorded_complete_days: 21.3,
      days: 7,
    });
    // Days without any entry are listed too; the tool gives one item per calendar day, in order.
    expect((nutrition['days'] as { date: string }[]).map((entry) => entry.date)).toEqual([
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
    ]);
    expect(Object.keys((nutrition['days'] as object[])[0]!)).toEqual([
      'date',
      'has_food_records',
      'recorded',
      'target',
      'remaining',
    ]);
    // The planned workout still counts although it has been done: the plan and the finished
    // sessions are counted independently. The tonnage is 60 kg × 8 = 480 kg from one of the two
    // sets.
    expect(result).toMatchObject({
      period: { start: '2026-03-01', end: '2026-03-07', days: 7 },
      nutrition_days_recorded: 2,
      workouts: {
        completed: 0,
        partial: 1,
        planned_from_current_selection: 1,
        sets: 2,
        external_tonnage_kg: 480,
        unknown_load_sets: 1,
      },
      weight: { recorded: 2, latest_kg: 80.25, change_between_first_and_last_kg: -0.75 },
    });
    // The card rounds what the result gives in full: 16.6 g of protein becomes 17, and -0.75 kg
    // becomes -0,8 with a decimal comma.
    expect(result['card']).toEqual({
      title: 'Период в цифрах',
      rows: [
        { label: 'Тренировки', value: '0 завершены · 1 частично' },
        { label: 'По текущему плану', value: '1' },
        { label: 'Тоннаж', value: '480 кг · неполный' },
        { label: 'Питание', value: '2 из 7 дней с записями' },
        { label: 'Калории в среднем', value: '271 ккал' },
        { label: 'Белок в среднем', value: '17 г' },
        { label: 'Изменение веса', value: '-0,8 кг' },
      ],
    });
    expect(result['coverage_note']).toMatch(/^Средние только по дням с записями/);
  });

  // Start and end are the same date, which makes a period of 0 + 1 = 1 day. The single weight is
  // both first and last; a change of 0 would suggest a comparison that never took place, so null
  // is expected.
  it('without data the card says so, and one weight gives no change', async () => {
    const world = await assistantWorld();
    await world.addWeight('w-1', '2026-03-03', 81_000_000);
    const result = await world.tools.execute(
      'suggestions',
      'read_period',
      args('{"start":"2026-03-03","end":"2026-03-03"}'),
    );
    expect(result['period']).toEqual({ start: '2026-03-03', end: '2026-03-03', days: 1 });
    expect(result['weight']).toEqual({ recorded: 1, latest_kg: 81, change_between_first_and_last_kg: null });
    // Counts show 0, since none is a real answer; tonnage, averages and weight change show "Нет
    // данных", as there is nothing to compute them from.
    expect((result['card'] as { rows: { value: string }[] }).rows.map((entry) => entry.value)).toEqual([
      '0 завершены · 0 частично',
      '0',
      'Нет данных',
      '0 из 1 дней с записями',
      'Нет данных',
      'Нет данных',
      'Нет данных',
    ]);
  });

  // Both ends are included: 1 to 31 January is 31 days and allowed, 1 February makes 32. A
  // reversed pair gives -1 + 1 = 0 and is refused as well.
  it.each<[string, string, number | null]>([
    ['2026-01-01', '2026-01-31', 31],
    ['2026-01-01', '2026-02-01', null],
    ['2026-01-02', '2026-01-01', null],
  ])('from %s to %s: %s days', async (start, end, days) => {
    const world = await assistantWorld();
    const run = world.tools.execute(
      'suggestions',
      'read_period',
      args(`{"start":"${start}","end":"${end}"}`),
    );
    if (days === null) await expectAgentFailure(run, 'invalid_arguments');
    else expect((await run)['period']).toEqual({ start, end, days });
  });
});

describe('the searches and the programmes', () => {
  // The exact comparison also shows that no other product matches. The missing fat and
  // carbohydrates stay null in the values per 100 g, and the portion is given in grams.
  it('search_food gives the products the account may use, with values per 100 g and portions', async () => {
    const world = await assistantWorld();
    const result = await world.tools.execute('suggestions', 'search_food', args('{"query":"сырники"}'));
    expect(result).toEqual({
      products: [
        {
          id: 'own-1',
          name: 'Сырники домашние',
          brand: null,
          per_100g: { kcal: 220, protein_g: 15, fat_g: null, carbs_g: null },
          portions: [{ name: 'штука', grams: 60 }],
        },
      ],
    });
  });

  // The letter is Cyrillic, two bytes each in UTF-8, so 120 of them fill 240 bytes. That the query
  // still runs shows the limit counts characters and not bytes.
  it.each<[number, boolean]>([
    [120, true],
    [121, false],
  ])('a query of %d characters runs: %s', async (length, runs) => {
    const world = await assistantWorld();
    for (const tool of ['search_food', 'search_exercises']) {
      const run = world.tools.execute('suggestions', tool, { query: 'р'.repeat(length) });
      if (runs) await expect(run).resolves.toBeDefined();
      else await expectAgentFailure(run, 'invalid_arguments');
    }
  });

  // The programme is still at revision 1 after the workout, which was finished with
  // `applyToProgram` false; its sets left the programme as it was saved.
  it('search_exercises gives catalogue exercises by key; read_programs the programmes with their revision', async () => {
    const world = await assistantWorld();
    expect(await world.tools.execute('suggestions', 'search_exercises', args('{"query":"жим"}'))).toEqual({
      exercises: [
        {
          exercise_key: 'workout-guide:exercise-bench-press',
          name: 'Жим штанги лёжа',
          result_kind: 'loadReps',
          muscles: ['Грудные мышцы'],
          equipment: 'Штанга',
        },
      ],
    });
    const { program } = await withWorkout(world);
    const programs = await world.tools.execute('suggestions', 'read_programs', {});
    expect(programs).toEqual({
      programs: [{ id: program.id, revision: 1, current: program.current.toJson() }],
    });
  });
});

describe('the account check', () => {
  it('refuses a call for another profile with "session_changed" and passes the guard’s SessionChanged on', async () => {
    const world = await assistantWorld();
    // Renaming the stored profile makes the local data belong to another account than the one the
    // tools were built for. The check before the tool's own work then fails.
    await world.database.customStatement("UPDATE local_profiles SET id = 'someone-else'");
    await expectAgentFailure(world.tools.execute('suggestions', 'read_programs', {}), 'session_changed');
    const other = await assistantWorld();
    // Here the session's guard itself refuses. Its error must arrive as its own class, not turned
    // into one of the agent's failure codes.
    other.guard.refuse();
    await expect(other.tools.execute('suggestions', 'read_programs', {})).rejects.toBeInstanceOf(
      SessionChanged,
    );
  });

  // The name has to be refused by the argument check: past it, an unlisted name would fall into
  // the default branch that runs logged operations.
  it('refuses an unknown tool with "invalid_arguments"', async () => {
    const world = await assistantWorld();
    await expectAgentFailure(world.tools.execute('suggestions', 'drop_tables', {}), 'invalid_arguments');
  });

  it('runs every read tool on its own transaction only', async () => {
    const world = await assistantWorld();
    await withFood(world);
    await withWorkout(world);
    await expectKeptToHandle(world.test, async (tx) => {
      const tools = new AssistantTools({
        ...world.tools.dependencies,
        database: { transaction: (block: never) => tx.transaction(block) } as unknown as AppDatabase,
      });
      // The calls run one after another on the shared handle, and the seeded food and workout give
      // the day and period tools rows to read.
      for (const [name, text] of [
        ['read_day', `{"date":"${day}"}`],
        ['read_period', '{"start":"2026-03-01","end":"2026-03-07"}'],
        ['search_food', '{"query":"гречка"}'],
        ['search_exercises', '{"query":"присед"}'],
        ['read_programs', '{}'],
      ] as const) {
        await tools.execute('suggestions', name, args(text));
      }
    });
  });
});
