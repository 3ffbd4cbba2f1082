// Local data in every archived table, written through the stores that own each table where
// there is one, so that every payload is of its model's form: a programme with a finished
// and a running workout, logged and undone sets, a custom exercise and a favourite, own
// products (one deleted) with a favourite, diary entries (one deleted), water, a target,
// and, by plain SQL, the tables only the import writes (recipes, diary preferences), the
// setup profile, the settings and progress entries.

import { openTestDatabase } from '../../../../core/database/testing/test_database';
import { SessionChanged } from '../../../../core/network/auth_api';
import {
  FoodNutrients,
  FoodPortion,
  FoodProduct,
  FoodStore,
  MealType,
  NutritionDiaryStore,
  SavedFood,
  DiaryNutritionTarget,
} from '../../../nutrition';
import { ProgressEntry, ProgressKind } from '../../../progress';
import { PlannedSet, WorkoutStore } from '../../../workouts';
import {
  prescription,
  sample,
  template,
  testCatalog,
  TestClock,
  TestIds,
} from '../../../workouts/data/testing/workout_store_testing';
import { SettingsPreferences } from '../../domain/settings_preferences';
import { SettingsStore } from '../settings_store';
import { DataTransferStore } from '../data_transfer_store';

const weighing = (id: string, diaryDate: string, value: number) =>
  new ProgressEntry({ id, diaryDate, zoneId: zone, offsetMinutes: 180, kind: ProgressKind.weight, value });

export const fixtureAccount = 'aaaaaaaa-0000-4000-8000-00000000000a';
const zone = 'Europe/Moscow';

/** A database with only the account's profile row, and a workout store over it. */
export async function emptyWorld() {
  const test = openTestDatabase();
  const { database } = test;
  const clock = new TestClock();
  const ids = new TestIds();
  let current = true;
  const guard = () => {
    if (!current) throw new SessionChanged();
  };
  const store = new WorkoutStore(testCatalog, database, clock, ids, guard);
  await database.customStatement(
    "INSERT INTO local_profiles (id, display_name, created_at, updated_at) VALUES (?, NULL, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')",
    [fixtureAccount],
  );
  const transfer = new DataTransferStore(database, clock, guard);
  /** Every row of every table, with its rowid: for comparing whole databases. */
  const dump = async () => {
    const result: Record<string, unknown[]> = {};
    const tables = await database.customSelect(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    for (const row of tables) {
      const name = String(row['name']);
      result[name] = await database.customSelect(`SELECT rowid AS _rowid, * FROM "${name}" ORDER BY rowid`);
    }
    return result;
  };
  return {
    test,
    database,
    clock,
    ids,
    store,
    transfer,
    dump,
    /** Every message the client sent to the engine's host so far, by type. */
    messages: test.messages,
    /** Makes every guarded operation fail with SessionChanged from now on. */
    endSession: () => {
      current = false;
    },
  };
}

export type ArchiveWorld = Awaited<ReturnType<typeof emptyWorld>>;

/** A database with records in every archived table, soft-deleted ones among them. */
export async function filledWorld() {
  const world = await emptyWorld();
  const { database, clock, store } = world;

  // Workouts: a programme, a finished and a running session with logged and undone sets.
  const monday = template(
    't-mon',
    [1],
    [prescription('p-bench', 'bench-press', { sets: 2, restMs: 90_000 })],
  );
  const program = await store.saveProgram({
    effectiveFrom: '2025-03-03',
    expectedRevision: 0,
    programId: null,
    sessions: [monday],
    standalone: false,
    title: 'Сила',
  });
  await store.selectProgram(program.id);
  const start = async (day: string) => {
    const occurrence = (await store.load()).onDay(day)[0]!;
    return store.start({
      day,
      occurrence,
      offsetMinutes: 180,
      programId: program.id,
      templateId: occurrence.template.id,
      time: sample(1000),
      zoneId: zone,
    });
  };
  const first = await start('2025-03-03');
  const heavy = new PlannedSet({ reps: 8, loadMg: 60_000_000 });
  const logged = await store.completeSet({
    actual: heavy,
    exerciseId: first.template.exercises[0]!.id,
    expectedRevision: 0,
    position: 0,
    sessionId: first.id,
    time: sample(5000),
  });
  await store.undoSet(logged, sample(6000));
  await store.completeSet({
    actual: new PlannedSet({ reps: 6, loadMg: 62_500_000 }),
    exerciseId: first.template.exercises[0]!.id,
    expectedRevision: 0,
    position: 0,
    sessionId: first.id,
    time: sample(7000),
  });
  await store.finish({
    session: (await store.load()).active!,
    time: sample(3_600_000),
    difficulty: '4',
    effectiveDay: '2025-03-03',
    note: 'Хорошо',
    applyToProgram: false,
  });
  const second = await start('2025-03-10');
  await store.completeSet({
    actual: heavy,
    exerciseId: second.template.exercises[0]!.id,
    expectedRevision: 0,
    position: 0,
    sessionId: second.id,
    time: sample(8000),
  });
  const custom = await store.saveCustom({
    equipment: 'Гантели',
    expectedRevision: 0,
    id: null,
    kind: 'reps',
    muscles: ['Плечи'],
    name: 'Тяга «в наклоне»\tс паузой',
    technique: 'Спина прямая',
  });
  await store.setFavorite(custom.key, true);

  // Nutrition: own products, one deleted, with a favourite; entries, water and a target.
  const food = new FoodStore(database, clock, fixtureAccount);
  const product = (id: string, name: string) =>
    new FoodProduct({
      id,
      name,
      accountId: fixtureAccount,
      nutrientsPer100g: new FoodNutrients({
        energyMkcal: 52_000,
        proteinMg: 300,
        fatMg: 200,
        carbsMg: 14_000,
      }),
      portions: [new FoodPortion({ id: 'piece', name: 'Штука', massMg: 150_000 })],
    });
  const apple = product('p-apple', 'Яблоко');
  await food.save(apple, 0);
  await food.setFavorite(apple.id, true);
  const pear = product('p-pear', 'Груша');
  await food.save(pear, 0);
  await food.delete(new SavedFood(pear, 1));
  const diary = new NutritionDiaryStore(database, clock, { ids: world.ids });
  const entry = (grams: number, meal: MealType) =>
    diary.addEntry({
      date: '2025-03-10',
      meal,
      productId: apple.id,
      name: apple.name,
      grams,
      energyKcal: grams * 0.52,
      proteinG: null,
      fatG: 0.25,
      carbsG: 21,
      complete: false,
      zoneId: zone,
      offsetMinutes: 180,
    });
  await entry(150, MealType.breakfast);
  await diary.deleteEntry(await entry(200.5, MealType.snack));
  await diary.addWater({ date: '2025-03-10', volumeMl: 250, zoneId: zone, offsetMinutes: 180 });
  await diary.saveTarget(
    new DiaryNutritionTarget({
      kcal: 2100,
      proteinG: 120.5,
      fatG: 70,
      carbsG: 250,
      waterMl: 2000,
      source: 'manual',
    }),
    '2025-03-01',
  );

  // The rest by plain SQL: what only the import writes, and what other stores not used here write.
  await database.customStatement(
    'INSERT INTO nutrition_recipes (id, title, ingredients_payload, yield_grams, yield_portions, energy_kcal_per_100g, protein_g_per_100g, fat_g_per_100g, carbs_g_per_100g, created_at, updated_at, deleted_at) ' +
      "VALUES ('r-1', 'Овсянка', '[{\"product_id\":\"p-apple\",\"grams\":100}]', 300, 2, 88, 3.5, NULL, 15, '2025-03-01T08:00:00.000Z', '2025-03-01T08:00:00.000Z', NULL)",
  );
  await database.customStatement(
    "INSERT INTO diary_preferences (id, food_enabled, water_enabled, quick_water_ml, created_at, updated_at) VALUES (?, 1, 0, 300, '2025-03-01T08:00:00.000Z', '2025-03-01T08:00:00.000Z')",
    [fixtureAccount],
  );
  await database.customStatement("INSERT INTO workout_setup (id, payload) VALUES ('default', ?)", [
    '{"completed":true,"name":"Аня","goal":"muscle","weight_kg":62.0,"height_cm":168,"notes":"\\u0001 «ок»"}',
  ]);
  await database.customStatement(
    "INSERT INTO progress_entries (id, payload, created_at, updated_at, deleted_at) VALUES ('w-1', ?, '2025-03-10T07:00:00.000Z', '2025-03-10T07:00:00.000Z', NULL), ('w-2', ?, '2025-03-09T07:00:00.000Z', '2025-03-10T07:00:00.000Z', '2025-03-10T07:00:00.000Z')",
    [
      weighing('w-1', '2025-03-10', 62_500_000).payloadText(),
      weighing('w-2', '2025-03-09', 63_000_000).payloadText(),
    ],
  );
  await new SettingsStore(database, () => {}).save(new SettingsPreferences('light', true, false));
  await store.saveRestPreferences({ notifications: true, sound: true, vibration: false, time: sample(9000) });
  return world;
}
