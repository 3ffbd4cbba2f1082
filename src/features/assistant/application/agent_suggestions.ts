// The starter questions of an empty conversation: up to three, picked from what today's and
// this week's diaries hold, through the same read tools the assistant itself calls.

import { clockProvider } from '../../../app/local_storage';
import { isJsonNumber, isJsonObject, type JsonObject } from '../../../core/json/strict_json';
import { addDays, diaryDate } from '../../../core/time/day_key';
import { futureProvider } from '../../../platform/providers';
import { assistantToolsProvider } from './assistant_providers';

/** The operation id the suggestions' reads run under; reads write nothing to the log. */
const operationId = 'suggestions';
const maxSuggestions = 3;

export const proteinSuggestion = 'Сколько белка осталось добрать?';
export const afterWorkoutSuggestion = 'Что съесть после тренировки?';
export const workoutSuggestion = 'Что сегодня по тренировке?';
export const weekSuggestion = 'Как прошла моя неделя?';

function member(value: unknown, key: string): unknown {
  return isJsonObject(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/** A JSON number as a plain number, or null for anything else. */
function numberOf(value: unknown): number | null {
  return isJsonNumber(value) ? Number(value) : null;
}

function nonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** The questions today's diary calls for, in the order they are offered. */
function dayQuestions(day: JsonObject): string[] {
  const questions: string[] = [];
  const nutrition = day['nutrition'];
  const protein = numberOf(member(member(nutrition, 'remaining'), 'protein_g'));
  if (protein !== null && protein > 0 && member(nutrition, 'has_food_records') === true) {
    questions.push(proteinSuggestion);
  }
  const planned = nonEmptyList(day['planned_workouts']);
  if (planned || nonEmptyList(day['completed_workouts'])) questions.push(afterWorkoutSuggestion);
  if (planned) questions.push(workoutSuggestion);
  return questions;
}

function weekWorthAsking(period: JsonObject): boolean {
  const recordedDays = numberOf(period['nutrition_days_recorded']);
  const completed = numberOf(member(period['workouts'], 'completed'));
  return (recordedDays !== null && recordedDays >= 3) || (completed !== null && completed >= 1);
}

/**
 * Up to three starter questions for the empty conversation. Kept for the app run and never
 * retried by itself: the sheet invalidates it each time it opens, and a failed read leaves
 * the empty state without a suggestion until then.
 *
 * @throws the failures of the tools and of their reads.
 */
export const agentSuggestionsProvider = futureProvider<readonly string[]>(
  async (ref) => {
    const toolsOpening = ref.watch(assistantToolsProvider.future);
    const clock = ref.watch(clockProvider);
    const tools = await toolsOpening;
    const today = diaryDate(clock.nowUtc());
    const questions = dayQuestions(await tools.execute(operationId, 'read_day', { date: today }));
    if (questions.length < maxSuggestions) {
      // The week that ends today: today and the six days before it, whatever their lengths.
      const start = addDays(today, -6);
      const period = await tools.execute(operationId, 'read_period', { start, end: today });
      if (weekWorthAsking(period)) questions.push(weekSuggestion);
    }
    return Object.freeze(questions.slice(0, maxSuggestions));
  },
  { name: 'agentSuggestionsProvider', retry: false },
);
