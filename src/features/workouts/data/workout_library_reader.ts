// The read model of all workout data of the account: every live row decoded, the active
// session with its logged sets and timer state, the history, and the previous results of
// the active session's planned sets. Nothing is cached; each load reads afresh.

import { compareText, readOptionalText } from '../../../core/json/strict_json';
import type { ResultRow } from '../../../core/database/typed_database';
import { WorkoutLibrary } from '../domain/workout_library';
import { ExerciseSnapshot, WorkoutProgram } from '../domain/workout_plan';
import { CompletedWorkoutSet, PlannedOccurrence, WorkoutStart } from '../domain/workout_session';
import { liveRows, payloadOf, revisionOf, textColumn } from './workout_rows';
import type { WorkoutStore } from './workout_store';

/** Reads the library through `store`'s handle; run it inside a transaction. */
export async function readLibrary(store: WorkoutStore): Promise<WorkoutLibrary> {
  const db = store.operations;
  const programRows = await liveRows(db, 'workout_programs');
  const customRows = await liveRows(db, 'workout_custom_exercises');
  const favoriteRows = await liveRows(db, 'workout_favorites');
  const occurrenceRows = await liveRows(db, 'workout_occurrences');
  const sessionRows = await liveRows(db, 'workout_sessions');
  const selectionRows = await liveRows(db, 'workout_selection');
  const selectionRow = selectionRows[0] ?? null;

  const sessions: WorkoutStart[] = [];
  let active: WorkoutStart | null = null;
  for (const row of sessionRows) {
    const payload = payloadOf(row);
    const session = WorkoutStart.fromJson(payload, revisionOf(row));
    sessions.push(session);
    // The stored status decides; a payload without one is not the running session.
    if (active === null && payload['status'] === 'active') active = session;
  }

  const sessionIds = new Set(sessions.map((session) => session.id));
  const sets: CompletedWorkoutSet[] = [];
  for (const row of await liveRows(db, 'workout_sets')) {
    if (!sessionIds.has(textColumn(row, 'session_id'))) continue;
    sets.push(CompletedWorkoutSet.fromJson(payloadOf(row), revisionOf(row)));
  }

  const previous =
    active === null ? new Map<string, CompletedWorkoutSet>() : previousResults(active, sessions, sets);

  const favorites: string[] = [];
  for (const row of favoriteRows) {
    const payload = payloadOf(row);
    const key = payload['exercise_key'];
    if (payload['selected'] === true && typeof key === 'string') favorites.push(key);
  }

  const programs = programRows.map((row) => WorkoutProgram.fromJson(payloadOf(row), revisionOf(row)));
  const customExercises = customRows.map((row) => ExerciseSnapshot.fromJson(payloadOf(row)));
  const occurrences = occurrenceRows.map((row) => PlannedOccurrence.fromJson(payloadOf(row)));
  const selectedProgramId = selectionRow === null ? null : selectedId(selectionRow);
  const history = sessions
    .filter((session) => session.status !== 'active')
    .sort((a, b) => compareText(b.startedAt, a.startedAt));
  const device = active === null ? null : await store.deviceState(active.id);
  const activeId = active?.id ?? null;

  return new WorkoutLibrary({
    programs,
    customExercises,
    favorites,
    occurrences,
    selectedProgramId,
    active,
    activeSets: sets.filter((set) => set.sessionId === activeId),
    finishedSets: sets.filter((set) => set.sessionId !== activeId),
    history,
    device,
    previous,
  });
}

function selectedId(row: ResultRow): string | null {
  return readOptionalText(payloadOf(row), 'program_id');
}

/**
 * For each planned set of the active session (prescription id, ":", set index): the latest
 * logged value of the same exercise (key, kind and equipment) at that index, from the most
 * recent earlier session that has one. Sessions that started at the same instant count as
 * earlier.
 */
function previousResults(
  active: WorkoutStart,
  sessions: readonly WorkoutStart[],
  sets: readonly CompletedWorkoutSet[],
): Map<string, CompletedWorkoutSet> {
  const candidates = sessions
    .filter((session) => session.id !== active.id && session.startedAt <= active.startedAt)
    .sort((a, b) => compareText(b.startedAt, a.startedAt) || compareText(b.id, a.id));
  // The logged sets by session and position, so each candidate is one lookup.
  const bySlot = new Map<string, CompletedWorkoutSet[]>();
  for (const set of sets) {
    const key = `${set.sessionId}\u0000${set.position}`;
    const list = bySlot.get(key);
    if (list) list.push(set);
    else bySlot.set(key, [set]);
  }
  const result = new Map<string, CompletedWorkoutSet>();
  for (const prescription of active.template.exercises) {
    const exercise = prescription.exercise;
    for (let index = 0; index < prescription.sets.length; index++) {
      for (const candidate of candidates) {
        const matches = (bySlot.get(`${candidate.id}\u0000${index}`) ?? []).filter(
          (set) =>
            set.exercise.key === exercise.key &&
            set.exercise.kind === exercise.kind &&
            set.exercise.equipment === exercise.equipment,
        );
        if (matches.length === 0) continue;
        const latest = matches.reduce((best, set) =>
          compareText(set.completedAt, best.completedAt) > 0 ? set : best,
        );
        result.set(`${prescription.id}:${index}`, latest);
        break;
      }
    }
  }
  return result;
}
