// Running a workout in the store: starting a planned occurrence, moving, skipping and
// restoring one, logging and undoing sets with their rests, editing the running template,
// and finishing, optionally writing the performed session back into its programme. Each
// function runs on a store bound to its operation's transaction (see workout_store.ts);
// the steps it borrows (a load, a set, a programme save) run as savepoints of it.

import { stringifyJson } from '../../../core/json/strict_json';
import { trimEdgeSpace } from '../../../core/quantity';
import { StateError } from '../../../core/state_error';
import { StoredTimestamp } from '../../../core/time/clock';
import { parseDay } from '../../../core/time/day_key';
import { WorkoutDeviceState, type DeviceTime } from '../domain/workout_device_state';
import { StaleWorkoutEdit } from '../domain/workout_library';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  SessionTemplate,
  WorkoutProgram,
  validateActual,
} from '../domain/workout_plan';
import { CompletedWorkoutSet, PlannedOccurrence, WorkoutStart } from '../domain/workout_session';
import type { ResultRow } from '../../../core/database/typed_database';
import { liveRow, payloadOf, revisionOf } from './workout_rows';
import type {
  ChangeDayArgs,
  CompleteSetArgs,
  FinishArgs,
  SaveSessionDraftArgs,
  StartArgs,
  WorkoutStore,
} from './workout_store';

const difficulties: readonly string[] = ['1', '2', '3', '4', '5', 'easy', 'normal', 'hard'];
const maxNoteLength = 4000;

const sameOccurrence = (a: PlannedOccurrence, b: PlannedOccurrence) =>
  a.programId === b.programId &&
  a.template.id === b.template.id &&
  a.id === b.id &&
  a.revisionId === b.revisionId;

/** @throws StateError "Active session unavailable"; StaleWorkoutEdit for another revision. */
export async function activeSession(
  store: WorkoutStore,
  sessionId: string,
  expectedRevision: number,
): Promise<WorkoutStart> {
  const row = await liveRow(store.operations, 'workout_sessions', sessionId);
  if (row === null || payloadOf(row)['status'] !== 'active')
    throw new StateError('Active session unavailable');
  if (revisionOf(row) !== expectedRevision) throw new StaleWorkoutEdit();
  return WorkoutStart.fromJson(payloadOf(row), expectedRevision);
}

/**
 * The one planned occurrence of the selected programme on the occurrence's day with the
 * same programme, template, id and revision.
 *
 * @throws StaleWorkoutEdit unless there is exactly one: the caller's copy is out of date.
 */
export async function resolveOccurrence(
  store: WorkoutStore,
  occurrence: PlannedOccurrence,
): Promise<PlannedOccurrence> {
  const library = await store.load();
  const matches = library
    .onDay(occurrence.day)
    .filter((candidate) => sameOccurrence(candidate, occurrence) && candidate.status === 'planned');
  const match = matches[0];
  if (match === undefined || matches.length !== 1) throw new StaleWorkoutEdit();
  return match;
}

/**
 * @throws RangeError "Invalid date", "Invalid time context", "Program unavailable",
 *   "Invalid occurrence"; StaleWorkoutEdit when the occurrence is not exactly one planned
 *   occurrence of the selected programme on its day.
 */
export async function start(store: WorkoutStore, args: StartArgs): Promise<WorkoutStart> {
  const { day, occurrence, offsetMinutes, programId, templateId, time, zoneId } = args;
  parseDay(day);
  if (zoneId === '' || !(offsetMinutes >= -1440 && offsetMinutes <= 1440)) {
    throw new RangeError('Invalid time context');
  }
  const library = await store.load();
  if (library.active !== null) return library.active;
  if (!library.programs.some((program) => program.id === programId))
    throw new RangeError('Program unavailable');
  const match = await store.resolveOccurrence(occurrence);
  if (match.programId !== programId || match.template.id !== templateId || match.day !== day) {
    throw new RangeError('Invalid occurrence');
  }
  let occurrenceId = match.id;
  if (occurrenceId === null) {
    occurrenceId = store.idGenerator.next();
    const stored = new PlannedOccurrence({
      programId: match.programId,
      revisionId: match.revisionId,
      template: match.template,
      day,
      id: occurrenceId,
      originalDay: day,
      status: 'planned',
      zoneId,
    });
    await store.put('workout_occurrences', occurrenceId, stored.toJson());
  }
  const template = new SessionTemplate({
    id: store.idGenerator.next(),
    title: match.template.title,
    exercises: match.template.exercises.map(
      (prescription) =>
        new Prescription({
          id: store.idGenerator.next(),
          exercise: ExerciseSnapshot.fromJson(prescription.exercise.toJson()),
          sets: prescription.sets.map((set) => PlannedSet.fromJson(set.toJson())),
          restMs: prescription.restMs,
          stepKind: prescription.stepKind,
        }),
    ),
  });
  const session = new WorkoutStart({
    id: store.idGenerator.next(),
    day,
    zoneId,
    offsetMinutes,
    startedAt: StoredTimestamp.timestampUtc(store.clock),
    template,
    originalTemplate: template,
    programId,
    revisionId: match.revisionId,
    occurrenceId,
    sourceTemplateId: match.template.id,
    status: 'active',
    activeDurationMs: 0,
    revision: 1,
  });
  await store.put('workout_sessions', session.id, session.toJson());
  const preferences = await store.restPreferences();
  await store.saveDevice(WorkoutDeviceState.initial(session.id, time, preferences));
  store.mark('workout_device_state', 'workout_sessions', 'workout_occurrences');
  return session;
}

/**
 * @throws RangeError "Invalid date", "Zone required"; StateError "Workout already
 *   started"; StaleWorkoutEdit for an out-of-date occurrence, or a day on which the
 *   programme has no revision in force yet.
 */
export async function changeDay(store: WorkoutStore, args: ChangeDayArgs): Promise<void> {
  const { occurrence, day, zoneId } = args;
  if (day !== null) {
    parseDay(day);
    if (day === occurrence.day) {
      if (occurrence.status === 'skipped') await restore(store, occurrence, zoneId);
      return;
    }
  }
  if (zoneId === '') throw new RangeError('Zone required');
  const match = await store.resolveOccurrence(occurrence);
  const library = await store.load();
  if (match.id !== null && library.active?.occurrenceId === match.id) {
    throw new StateError('Workout already started');
  }
  if (day !== null) {
    // A day shows a programme's occurrences only while one of its revisions is in force;
    // moved to a day before the first, the occurrence would vanish from every day.
    const program = library.programs.find((candidate) => candidate.id === match.programId);
    if (!program?.revisions.some((revision) => revision.effectiveFrom <= day)) throw new StaleWorkoutEdit();
  }
  const id = match.id ?? store.idGenerator.next();
  const stored = new PlannedOccurrence({
    programId: match.programId,
    revisionId: match.revisionId,
    template: match.template,
    day: day ?? match.day,
    id,
    originalDay: match.originalDay ?? match.day,
    status: day !== null ? 'planned' : 'skipped',
    zoneId,
  });
  await store.put('workout_occurrences', id, stored.toJson());
  store.mark('workout_occurrences');
}

async function restore(store: WorkoutStore, occurrence: PlannedOccurrence, zoneId: string): Promise<void> {
  if (zoneId === '') throw new RangeError('Zone required');
  const library = await store.load();
  const matches = library
    .onDay(occurrence.day)
    .filter((candidate) => sameOccurrence(candidate, occurrence) && candidate.status === 'skipped');
  const match = matches[0];
  if (match === undefined || matches.length !== 1 || match.id === null) throw new StaleWorkoutEdit();
  const restored = new PlannedOccurrence({ ...match, status: 'planned', zoneId });
  await store.put('workout_occurrences', match.id, restored.toJson());
  store.mark('workout_occurrences');
}

async function runningSession(store: WorkoutStore, sessionId: string): Promise<WorkoutStart | null> {
  const row = await liveRow(store.operations, 'workout_sessions', sessionId);
  if (row === null) return null;
  const payload = payloadOf(row);
  return payload['status'] === 'active' ? WorkoutStart.fromJson(payload, revisionOf(row)) : null;
}

function decodeSet(row: ResultRow): CompletedWorkoutSet {
  return CompletedWorkoutSet.fromJson(payloadOf(row), revisionOf(row));
}

/**
 * @throws StateError "Active session unavailable"; RangeError "Set unavailable" and the
 *   errors of `validateActual`; StaleWorkoutEdit when the slot's revision is not
 *   `expectedRevision` (unless the values are the same as stored).
 */
export async function completeSet(store: WorkoutStore, args: CompleteSetArgs): Promise<CompletedWorkoutSet> {
  const { actual, exerciseId, expectedRevision, position, sessionId } = args;
  const time = args.time ?? null;
  const session = await runningSession(store, sessionId);
  if (session === null) throw new StateError('Active session unavailable');
  const prescription = session.template.exercises.find((item) => item.id === exerciseId);
  const planned = prescription?.sets[position];
  if (
    prescription === undefined ||
    session.skippedExerciseIds.includes(prescription.id) ||
    !Number.isInteger(position) ||
    planned === undefined
  ) {
    throw new RangeError('Set unavailable');
  }
  validateActual(actual, prescription.exercise.kind);
  const rows = await store.operations.customSelect(
    'SELECT * FROM workout_sets WHERE session_id = ? AND exercise_id = ? AND position = ? AND deleted_at IS NULL',
    [sessionId, exerciseId, position],
  );
  const stored = rows[0] === undefined ? null : decodeSet(rows[0]);
  if (stored !== null && stringifyJson(stored.actual.toJson()) === stringifyJson(actual.toJson()))
    return stored;
  if ((stored?.revision ?? 0) !== expectedRevision) throw new StaleWorkoutEdit();
  const set = new CompletedWorkoutSet({
    id: stored?.id ?? store.idGenerator.next(),
    sessionId,
    exerciseId,
    position,
    exercise: prescription.exercise,
    actual,
    planned,
    completedAt: stored?.completedAt ?? StoredTimestamp.timestampUtc(store.clock),
    revision: expectedRevision + 1,
  });
  await store.put('workout_sets', set.id, set.toJson(), {
    expected: expectedRevision,
    insertFields: { session_id: sessionId, exercise_id: exerciseId, position },
  });
  if (time !== null) {
    const current = (await store.deviceState(sessionId)) ?? WorkoutDeviceState.initial(sessionId, time);
    const rest = prescription.restMs ?? 0;
    const next =
      stored === null && rest > 0
        ? current.update(time, { state: 'running', remaining: rest, restSetId: set.id })
        : current.update(time);
    await store.saveDevice(next);
  }
  store.mark('workout_sets', 'workout_device_state');
  return set;
}

/** @throws StaleWorkoutEdit without a running session, or for a set that is missing, of another session or revision. */
export async function undoSet(
  store: WorkoutStore,
  set: CompletedWorkoutSet,
  time: DeviceTime,
): Promise<void> {
  if ((await runningSession(store, set.sessionId)) === null) throw new StaleWorkoutEdit();
  const rows = await store.operations.customSelect('SELECT * FROM workout_sets WHERE id = ?', [set.id]);
  const row = rows[0];
  if (row === undefined || row['session_id'] !== set.sessionId || revisionOf(row) !== set.revision) {
    throw new StaleWorkoutEdit();
  }
  if (row['deleted_at'] !== null) return;
  const newest = await store.operations.customSelect(
    'SELECT id FROM workout_sets WHERE session_id = ? AND deleted_at IS NULL ORDER BY rowid DESC LIMIT 1',
    [set.sessionId],
  );
  const wasNewest = newest[0]?.['id'] === set.id;
  const now = StoredTimestamp.timestampUtc(store.clock);
  await store.operations.customStatement(
    'UPDATE workout_sets SET deleted_at = ?, updated_at = ? WHERE id = ?',
    [now, now, set.id],
  );
  const device = await store.deviceState(set.sessionId);
  if (device !== null && (device.restSetId === set.id || (device.restSetId === null && wasNewest))) {
    await store.saveDevice(device.update(time, { state: 'idle', remaining: 0 }));
  }
  store.mark('workout_sets', 'workout_device_state');
}

/** @throws StateError "Session unavailable" without a live session row. */
export async function sessionFacts(
  store: WorkoutStore,
  sessionId: string,
): Promise<readonly CompletedWorkoutSet[]> {
  if ((await liveRow(store.operations, 'workout_sessions', sessionId)) === null) {
    throw new StateError('Session unavailable');
  }
  const rows = await store.operations.customSelect(
    'SELECT * FROM workout_sets WHERE session_id = ? AND deleted_at IS NULL ORDER BY rowid',
    [sessionId],
  );
  return rows.map(decodeSet);
}

/**
 * @throws StateError "Active session unavailable"; RangeError "Invalid draft",
 *   "Replacement requires a new identity", "Completed set cannot be removed" and the
 *   errors of validation and the reference check; StaleWorkoutEdit when the session's
 *   revision or its logged sets differ from those the edit started from.
 */
export async function saveSessionDraft(store: WorkoutStore, args: SaveSessionDraftArgs): Promise<void> {
  const { session, template: draft, facts } = args;
  const current = await store.activeSession(session.id, session.revision);
  if (draft.id !== current.template.id) throw new RangeError('Invalid draft');
  draft.validate();
  await store.validateReferences([draft]);
  const stored = await store.sessionFacts(session.id);
  const unchanged =
    stored.length === facts.length &&
    stored.every((set) => facts.some((fact) => fact.id === set.id && fact.revision === set.revision));
  if (!unchanged) throw new StaleWorkoutEdit();

  const exercises = [...draft.exercises];
  const skipped = [...current.skippedExerciseIds];
  for (const prescription of current.template.exercises) {
    const edited = draft.exercises.find((item) => item.id === prescription.id);
    const logged = stored.filter((set) => set.exerciseId === prescription.id);
    if (edited !== undefined) {
      if (
        edited.exercise.key !== prescription.exercise.key ||
        edited.exercise.kind !== prescription.exercise.kind
      ) {
        throw new RangeError('Replacement requires a new identity');
      }
      const index = skipped.indexOf(prescription.id);
      if (index >= 0) skipped.splice(index, 1);
      for (const set of logged) {
        const actual = edited.sets[set.position];
        if (actual === undefined) throw new RangeError('Completed set cannot be removed');
        await store.completeSet({
          actual,
          exerciseId: prescription.id,
          expectedRevision: set.revision,
          position: set.position,
          sessionId: session.id,
        });
      }
    } else if (logged.length > 0) {
      // A prescription with logged sets never leaves the session: it stays at the end, skipped.
      exercises.push(prescription);
      if (!skipped.includes(prescription.id)) skipped.push(prescription.id);
    }
  }
  const json = current.toJson();
  json.template = new SessionTemplate({
    id: draft.id,
    title: draft.title,
    weekdays: draft.weekdays,
    exercises,
  }).toJson();
  json.skipped_exercise_ids = skipped.filter((id) => exercises.some((item) => item.id === id));
  await store.put('workout_sessions', session.id, json, {
    expected: session.revision,
  });
  store.mark('workout_sessions', 'workout_sets');
}

/**
 * @throws StateError "Session unavailable", "Source unavailable", "Source template
 *   unavailable"; RangeError "Invalid difficulty", "Note too long", "Effective date
 *   required" and the errors of `saveProgram`; StaleWorkoutEdit for another session
 *   revision, or a programme whose last revision is not the session's.
 */
export async function finish(store: WorkoutStore, args: FinishArgs): Promise<WorkoutStart> {
  const { session, time, difficulty, effectiveDay, note, applyToProgram } = args;
  const row = await liveRow(store.operations, 'workout_sessions', session.id);
  if (row === null) throw new StateError('Session unavailable');
  const stored = WorkoutStart.fromJson(payloadOf(row), revisionOf(row));
  if (stored.status !== 'active') return stored;
  if (stored.revision !== session.revision) throw new StaleWorkoutEdit();
  if (difficulty !== null && !difficulties.includes(difficulty)) throw new RangeError('Invalid difficulty');
  if (note !== null && note.length > maxNoteLength) throw new RangeError('Note too long');

  const countRows = await store.operations.customSelect(
    'SELECT COUNT(*) AS logged FROM workout_sets WHERE session_id = ? AND deleted_at IS NULL',
    [session.id],
  );
  const logged = Number(countRows[0]?.['logged'] ?? 0);
  const planned = stored.template.exercises.reduce((sum, prescription) => sum + prescription.sets.length, 0);
  const device = (await store.deviceState(session.id)) ?? WorkoutDeviceState.initial(session.id, time);
  const trimmedNote = note === null ? '' : trimEdgeSpace(note);

  const json = stored.toJson();
  json.status = logged === planned ? 'completed' : 'partial';
  json.ended_at = StoredTimestamp.timestampUtc(store.clock);
  json.active_duration_ms = device.duration(time);
  json.note = trimmedNote === '' ? null : trimmedNote;
  json.difficulty = difficulty;

  if (applyToProgram) await writeBack(store, stored, effectiveDay);
  await store.put('workout_sessions', session.id, json, {
    expected: stored.revision,
  });
  await store.saveDevice(device.update(time, { state: 'idle', remaining: 0 }));
  store.mark('workout_sessions', 'workout_device_state');
  return WorkoutStart.fromJson(json, stored.revision + 1);
}

/** Appends a revision in which the session's source template is what was performed. */
async function writeBack(store: WorkoutStore, session: WorkoutStart, effectiveDay: string): Promise<void> {
  const { programId, sourceTemplateId } = session;
  const row = programId === null ? null : await liveRow(store.operations, 'workout_programs', programId);
  if (row === null || sourceTemplateId === null) throw new StateError('Source unavailable');
  const program = WorkoutProgram.fromJson(payloadOf(row), revisionOf(row));
  const last = program.revisions.at(-1);
  if (last === undefined || last.id !== session.revisionId) throw new StaleWorkoutEdit();
  const source = last.sessions.find((template) => template.id === sourceTemplateId);
  if (source === undefined) throw new StateError('Source template unavailable');
  const performed = new SessionTemplate({
    id: source.id,
    title: session.template.title,
    exercises: session.template.exercises.filter((item) => !session.skippedExerciseIds.includes(item.id)),
    weekdays: source.weekdays,
  });
  if (effectiveDay < last.effectiveFrom) throw new RangeError('Effective date required');
  parseDay(effectiveDay);
  await store.saveProgram({
    effectiveFrom: effectiveDay,
    expectedRevision: program.revision,
    programId: program.id,
    sessions: last.sessions.map((template) => (template.id === source.id ? performed : template)),
    standalone: program.standalone,
    title: last.title,
  });
}
