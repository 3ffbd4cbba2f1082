// The five read tools: a diary day, a period in figures, the food and exercise searches and
// the programmes. They write nothing and are not logged.

import { asNumber, parseJsonObject, type JsonObject } from '../../../core/json/strict_json';
import { addDays, daysBetween } from '../../../core/time/day_key';
import { FoodSearch, type DayNutritionSummary } from '../../nutrition';
import { workoutTonnage } from '../../workouts';
import { invalidArguments } from '../domain/tool_arguments';
import {
  card,
  daySummary,
  entryResult,
  formatNumber,
  nutrientsResult,
  plainJson,
  row,
  type ToolResult,
} from '../domain/tool_results';
import type { ToolCall } from './tool_call';

/**
 * Limits the listed entries of "read_day" alone. The totals are computed from the whole day, so
 * they can exceed the sum of the listed entries.
 */
const maxDayEntries = 100;
/**
 * Counts both the first and the last day, so 1 to 31 January just fits.
 */
const maxPeriodDays = 31;

/**
 * The date is compared as text, which matches calendar order for the YYYY-MM-DD form. Entries
 * after the asked day are ignored, and among those of one date the latest created wins.
 */
const latestWeight =
  "SELECT payload FROM progress_entries WHERE deleted_at IS NULL AND json_extract(payload, '$.kind') = 'weight' AND json_extract(payload, '$.diary_date') <= ? ORDER BY json_extract(payload, '$.diary_date') DESC, created_at DESC LIMIT 1";

/**
 * Oldest first, because `readPeriod` takes the first and last rows as the ends of the change. The
 * id settles ties in date and creation time, so the result does not vary between reads.
 */
const periodWeights =
  "SELECT payload FROM progress_entries WHERE deleted_at IS NULL AND json_extract(payload, '$.kind') = 'weight' AND json_extract(payload, '$.diary_date') BETWEEN ? AND ? ORDER BY json_extract(payload, '$.diary_date'), created_at, id";

/**
 * Travels with the figures to state their limits. It describes the rules of `average`, of the
 * weight change and of the tonnage below, so a change to one of those has to be reflected here.
 */
const coverageNote =
  'Средние только по дням с записями и известным соответствующим нутриентом; полное потребление неизвестно. Изменение веса — между первым и последним замером периода, не тренд. Тоннаж — только внешний известный вес.';

/** A weight payload's value in milligrams, or null when it has none. */
function weightValue(payload: JsonObject): number | null {
  const value = Object.hasOwn(payload, 'value') ? payload['value'] : null;
  return value === null || value === undefined ? null : asNumber(value, '"value"');
}

/**
 * A partly done workout counts as finished. Sessions in another state appear in neither the day's
 * completed workouts nor the period's figures.
 */
const finished = (status: string) => status === 'completed' || status === 'partial';

/** "read_day". */
export async function readDay(call: ToolCall, date: string): Promise<ToolResult> {
  const day = await call.diary.loadDay(date);
  const library = await call.workouts.load();
  const [setup] = await call.tx.select(call.tx.tables.workoutSetup, { limit: 1 });
  // Without a setup row the profile is simply empty; the day is still readable.
  const setupProfile = setup === undefined ? {} : parseJsonObject(setup.payload);
  const profile: ToolResult = {};
  // A fixed list of keys decides what leaves the setup payload. Anything else stored there, such
  // as an age, stays out, and so do null values.
  for (const key of ['goal', 'experience', 'activity']) {
    const value = Object.hasOwn(setupProfile, key) ? setupProfile[key] : null;
    if (value !== null && value !== undefined) profile[key] = plainJson(value);
  }
  const [weightRow] = await call.tx.customSelect(latestWeight, [date]);
  let weight: ToolResult | null = null;
  if (weightRow !== undefined) {
    const payload = parseJsonObject(String(weightRow['payload']));
    const value = weightValue(payload);
    // The date is that of the weighing, which may lie well before the asked day. Milligrams become
    // kilograms: 80,100,000 gives 80.1.
    weight = { date: plainJson(payload['diary_date']), kg: value === null ? null : value / 1_000_000 };
  }
  // An active workout of another day is reported as null, so that asking about a past date does
  // not show today's session.
  const active = library.active;
  return {
    date,
    profile,
    nutrition: daySummary(day),
    entries: day.entries.slice(0, maxDayEntries).map(entryResult),
    entries_truncated: day.entries.length > maxDayEntries,
    water_ml: day.waterMl,
    latest_weight: weight,
    planned_workouts: library.onDay(date).map((occurrence) => occurrence.template.toJson()),
    active_workout: active !== null && active.day === date ? active.template.toJson() : null,
    completed_workouts: library.history
      .filter((session) => session.day === date && finished(session.status))
      .map((session) => ({
        name: session.template.title,
        status: session.status,
        active_minutes: session.activeDurationMs / 60_000,
      })),
  };
}

const averageKeys = [
  ['average_kcal_on_recorded_complete_days', 'kcal'],
  ['average_protein_g_on_recorded_complete_days', 'proteinG'],
  ['average_fat_g_on_recorded_complete_days', 'fatG'],
  ['average_carbs_g_on_recorded_complete_days', 'carbsG'],
] as const;

/** The average of a nutrient over the recorded days on which every entry has it, or null. */
function average(
  days: readonly DayNutritionSummary[],
  field: (typeof averageKeys)[number][1],
): number | null {
  // Completeness is judged per nutrient. A day with 110 and 132 kcal but one unknown fat value
  // counts for energy and not for fat, so the four averages may rest on different days. The length
  // check matters because `every` is true for an empty list.
  const complete = days.filter(
    (day) => day.entries.length > 0 && day.entries.every((entry) => entry[field] !== null),
  );
  // Avoids dividing by zero and keeps "no data" apart from an average of 0.
  if (complete.length === 0) return null;
  // Adds up whole days first, so the divisor is the number of days and not of entries. The filter
  // has already removed days with nulls; the fallback to 0 never changes a sum.
  const total = complete.reduce(
    (sum, day) => sum + day.entries.reduce((daySum, entry) => daySum + (entry[field] ?? 0), 0),
    0,
  );
  return total / complete.length;
}

/**
 * "read_period": 1 to 31 calendar days from `start` to `end`. Days are counted and stepped
 * by the calendar, so a day of 23 or 25 hours is one day like any other.
 */
export async function readPeriod(call: ToolCall, start: string, end: string): Promise<ToolResult> {
  // Both ends belong to the period: equal dates give 1, and an end one day before the start gives
  // 0.
  const count = daysBetween(start, end) + 1;
  // Must come before the days are loaded, since each day of the period costs a load of its own.
  if (count < 1 || count > maxPeriodDays) invalidArguments();
  const keys = Array.from({ length: count }, (_, index) => addDays(start, index));
  // `Promise.all` keeps the order of the keys, so the days stay in calendar order whichever load
  // ends first.
  const days = await Promise.all(keys.map((key) => call.diary.loadDay(key)));
  const library = await call.workouts.load();
  const sessions = library.history.filter(
    (session) => session.day >= start && session.day <= end && finished(session.status),
  );
  // Sets carry just their session's id, so the period and status filter reaches them through this
  // set of ids.
  const sessionIds = new Set(sessions.map((session) => session.id));
  const sets = library.recordedSets.filter((set) => sessionIds.has(set.sessionId));
  const completed = sessions.filter((session) => session.status === 'completed').length;
  // The filter above lets two statuses through, so whatever is not completed is partial.
  const partial = sessions.length - completed;
  const tonnage = workoutTonnage(sets);
  // Looks at loaded exercises alone: a missing weight means an unknown load there, while for other
  // kinds it is no gap in the tonnage.
  const unknownLoad = sets.filter(
    (set) => set.exercise.kind === 'loadReps' && set.actual.loadMg === null,
  ).length;
  const activeMinutes = sessions.reduce((sum, session) => sum + session.activeDurationMs, 0) / 60_000;
  // Applies the present plan to the whole period, including past days, whether or not the workouts
  // were done.
  const planned = keys.reduce((sum, key) => sum + library.onDay(key).length, 0);

  const weights: number[] = [];
  for (const weightRow of await call.tx.customSelect(periodWeights, [start, end])) {
    const value = weightValue(parseJsonObject(String(weightRow['payload'])));
    if (value !== null) weights.push(value);
  }
  // Relies on the query's order. Both are undefined when no weight was recorded, and both are the
  // same entry when there is one.
  const first = weights[0];
  const last = weights.at(-1);
  // Last minus first, in kilograms: 81,000,000 and then 80,250,000 mg give -0.75. A single weight
  // gives null and not 0.
  const change =
    weights.length >= 2 && first !== undefined && last !== undefined ? (last - first) / 1_000_000 : null;

  const recordedDays = days.filter((day) => day.entries.length > 0).length;
  const nutrition: ToolResult = {};
  for (const [key, field] of averageKeys) nutrition[key] = average(days, field);
  nutrition['days'] = days.map((day) => ({ date: day.date, ...daySummary(day) }));
  const kcal = nutrition['average_kcal_on_recorded_complete_days'] as number | null;
  const protein = nutrition['average_protein_g_on_recorded_complete_days'] as number | null;
  // Converted to a number before the division, so fractions of a kilogram survive. A null tonnage
  // stays null and shows as no data on the card.
  const tonnageKg = tonnage === null ? null : Number(tonnage) / 1_000_000;
  const noData = 'Нет данных';

  return {
    period: { start, end, days: count },
    nutrition_days_recorded: recordedDays,
    nutrition,
    workouts: {
      completed,
      partial,
      planned_from_current_selection: planned,
      sets: sets.length,
      external_tonnage_kg: tonnageKg,
      unknown_load_sets: unknownLoad,
      active_minutes: activeMinutes,
    },
    weight: {
      recorded: weights.length,
      latest_kg: last === undefined ? null : last / 1_000_000,
      change_between_first_and_last_kg: change,
    },
    card: card('Период в цифрах', [
      row('Тренировки', `${completed} завершены · ${partial} частично`),
      row('По текущему плану', String(planned)),
      row(
        'Тоннаж',
        tonnageKg === null ? noData : `${formatNumber(tonnageKg)} кг${unknownLoad > 0 ? ' · неполный' : ''}`,
      ),
      row('Питание', `${recordedDays} из ${count} дней с записями`),
      row('Калории в среднем', kcal === null ? noData : `${formatNumber(kcal)} ккал`),
      row('Белок в среднем', protein === null ? noData : `${formatNumber(protein)} г`),
      row('Изменение веса', change === null ? noData : `${formatNumber(change, 1)} кг`),
    ]),
    coverage_note: coverageNote,
  };
}

/**
 * These three limits cut their lists without a flag, unlike the day's entries.
 */
const maxFoodResults = 10;
const maxExerciseResults = 20;
const maxPrograms = 30;

/** "search_food": the first products of the ranked search, without favourites or recent ones. */
export async function searchFood(call: ToolCall, query: string): Promise<ToolResult> {
  // The index is built anew for each call from the products the account can use, so a product
  // added between calls is found.
  const search = new FoodSearch(call.accountId, await call.products());
  return {
    products: search
      .search(query)
      .slice(0, maxFoodResults)
      .map((product) => ({
        id: product.id,
        name: product.name,
        brand: product.brand,
        per_100g: nutrientsResult(product.nutrientsPer100g),
        portions: product.portions.map((portion) => ({ name: portion.name, grams: portion.massMg / 1000 })),
      })),
  };
}

/** "search_exercises": the built-in catalogue only, in its order. */
export function searchExercises(call: ToolCall, query: string): ToolResult {
  // Needs no database read, which is why this tool is synchronous. An empty equipment text is
  // given as null.
  return {
    exercises: call.workouts.catalog
      .search(query)
      .slice(0, maxExerciseResults)
      .map((exercise) => ({
        exercise_key: exercise.key,
        name: exercise.name,
        result_kind: exercise.kind,
        muscles: [...exercise.muscles],
        equipment: exercise.equipment === '' ? null : exercise.equipment,
      })),
  };
}

/** "read_programs": the first programmes of the library, each with its current revision. */
export async function readPrograms(call: ToolCall): Promise<ToolResult> {
  // The revision goes out beside the content, so that a reader can tell which state of the
  // programme it has seen.
  const library = await call.workouts.load();
  return {
    programs: library.programs.slice(0, maxPrograms).map((program) => ({
      id: program.id,
      revision: program.revision,
      current: program.current.toJson(),
    })),
  };
}
