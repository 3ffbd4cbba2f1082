// The read model of the workout data of the account: every live programme, custom exercise,
// favourite, occurrence and session decoded, the active session with its logged sets and timer
// state, the history, and the previous results of the active session's planned sets. The
// logged sets of the finished sessions, most of a long history, are read only when asked for.

import { compareText, isJsonObject } from '../../../core/json/strict_json';
import { programCurrentRevision, programWithoutRevisions } from '../../../core/database/db';
import type { DatabaseOperations, ResultRow } from '../../../core/database/typed_database';
import { WorkoutLibrary } from '../domain/workout_library';
import { WorkoutProgram } from '../domain/workout_plan';
import type { CompletedWorkoutSet, WorkoutStart } from '../domain/workout_session';
import { decodeSetRow, rowidOf, setColumns, slotKey, type SetsRead } from './workout_read_cache';
import { workoutPayloadReaders } from './workout_payloads';
import { liveRows, parseStoredPayload, payloadOf, revisionOf, textColumn } from './workout_rows';
import type { WorkoutStore } from './workout_store';

export interface LibraryReadOptions {
  /**
   * Read the logged sets of every session but the active one too (`finishedSets`). Without
   * them the previous results are looked up slot by slot in the newest earlier sessions.
   */
  readonly finishedSets?: boolean;
  /**
   * A day key: read only the sessions of that day and later (with the running one and those
   * started from an occurrence read), the stored occurrences whose day or first day is that
   * day or later, and of each programme the revisions in force on those days: what the views
   * of those days show (the library's `historyFrom`). The previous results are looked up in
   * the whole history all the same. Not with `finishedSets`.
   */
  readonly recentFrom?: string | null;
}

/**
 * Reads the library through `store`'s handle, inside the load's transaction. What the
 * store's read cache holds is used where the database says it is still current (see
 * workout_read_cache.ts); the result is the library a read of every row would give, but for
 * the finished sets when they are not asked for.
 */
export async function readLibrary(
  store: WorkoutStore,
  options: LibraryReadOptions = {},
): Promise<WorkoutLibrary> {
  const withFinished = options.finishedSets ?? false;
  const recentFrom = options.recentFrom ?? null;
  if (recentFrom !== null && withFinished) throw new RangeError('A recent read leaves out the finished sets');
  const db = store.operations;
  // Only a load in a transaction of its own sees nothing but committed rows.
  const keep = db.depth === 1;
  // The reads are sent together: each is a round trip to the database worker, and the worker
  // answers them in order within the transaction.
  const small = Promise.all([
    liveRows(db, 'workout_custom_exercises'),
    liveRows(db, 'workout_favorites'),
    liveRows(db, 'workout_selection'),
  ]);
  // The marks of a commit just before this transaction may reach the database a little after
  // it began; no commit can come during it. So the versions are read again at the end, and a
  // read that began with versions behind its rows is done again with the versions now.
  const read = (at: readonly number[]) =>
    recentFrom === null ? readCached(store, at, keep, withFinished) : readRecent(store, recentFrom);
  let versions = tableVersions(store);
  let cached = await read(versions);
  for (let next = tableVersions(store); !sameVersions(next, versions); next = tableVersions(store)) {
    versions = next;
    cached = await read(versions);
  }
  const [customRows, favoriteRows, selectionRows] = await small;
  const selectionRow = selectionRows[0] ?? null;
  const { programs, occurrences, sessionRows, sets, device } = cached;

  const sessions = sessionRows.map((row) => row.session);
  const active = sessionRows.find((row) => row.running)?.session ?? null;
  const activeId = active?.id ?? null;
  const activeSets = sets.fresh.filter((set) => set.sessionId === activeId);
  const others = sets.fresh.filter((set) => set.sessionId !== activeId);
  // Another session stored as running, left by an import, counts with the finished ones.
  const finishedSets = !withFinished ? [] : others.length === 0 ? sets.settled : mergeByRow(sets, activeId);

  // Either way of finding them gives the same results (the tests hold them to it), so one
  // kept from a load of either kind serves the other.
  const previous =
    active === null
      ? new Map<string, CompletedWorkoutSet>()
      : recentFrom !== null
        ? // The sessions read are not the whole history: the earlier ones are listed from an index.
          await previousByNeed(db, active, (from, count) => startedCandidates(db, active, from, count))
        : await store.readCache.previous.read(
            active,
            sessions,
            versions[3]!,
            keep && others.length === 0,
            withFinished
              ? async () =>
                  previousResults(active, sessions, (sessionId, position) => [
                    ...(sets.settledBySlot.get(slotKey(sessionId, position)) ?? []),
                    ...others.filter((set) => set.sessionId === sessionId && set.position === position),
                  ])
              : async () => {
                  const candidates = previousCandidates(active, sessions);
                  return previousByNeed(db, active, async (from, count) =>
                    candidates.slice(from, from + count),
                  );
                },
          );

  const favorites: string[] = [];
  for (const row of favoriteRows) {
    const payload = workoutPayloadReaders.workout_favorites(payloadOf(row));
    const key = payload['exercise_key'];
    if (payload['selected'] === true && typeof key === 'string') favorites.push(key);
  }

  const customExercises = customRows.map((row) =>
    workoutPayloadReaders.workout_custom_exercises(payloadOf(row)),
  );
  const selectedProgramId = selectionRow === null ? null : selectedId(selectionRow);
  const history = sessions
    .filter((session) => session.status !== 'active')
    .sort((a, b) => compareText(b.startedAt, a.startedAt));

  return new WorkoutLibrary({
    programs,
    customExercises,
    favorites,
    occurrences,
    selectedProgramId,
    active,
    activeSets,
    finishedSets,
    finishedSetsRead: withFinished,
    history,
    historyFrom: recentFrom,
    device,
    previous,
  });
}

/** The settled sets and the fresh ones of sessions other than the active one, in row order. */
function mergeByRow(sets: SetsRead, activeId: string | null): CompletedWorkoutSet[] {
  const result: CompletedWorkoutSet[] = [];
  let settled = 0;
  for (let fresh = 0; fresh < sets.fresh.length; fresh++) {
    const set = sets.fresh[fresh]!;
    if (set.sessionId === activeId) continue;
    const rowid = sets.freshRowids[fresh]!;
    while (settled < sets.settled.length && sets.settledRowids[settled]! < rowid) {
      result.push(sets.settled[settled]!);
      settled++;
    }
    result.push(set);
  }
  for (; settled < sets.settled.length; settled++) result.push(sets.settled[settled]!);
  return result;
}

const cachedTables = ['workout_programs', 'workout_occurrences', 'workout_sessions', 'workout_sets'] as const;

function tableVersions(store: WorkoutStore): readonly number[] {
  return cachedTables.map((table) => store.database.changeCount(table));
}

function sameVersions(a: readonly number[], b: readonly number[]): boolean {
  return a.every((version, index) => version === b[index]);
}

/** The tables the read cache follows, at the versions given. */
async function readCached(
  store: WorkoutStore,
  versions: readonly number[],
  keep: boolean,
  withFinished: boolean,
) {
  const db = store.operations;
  const cache = store.readCache;
  const [programsVersion, occurrencesVersion, sessionsVersion, setsVersion] = versions as [
    number,
    number,
    number,
    number,
  ];
  const [programs, occurrences, sessionRows] = await Promise.all([
    cache.programs.read(db, programsVersion, keep, store.pendingRows('workout_programs')),
    cache.occurrences.read(db, occurrencesVersion, keep, store.pendingRows('workout_occurrences')),
    cache.sessions.read(db, sessionsVersion, keep, store.pendingRows('workout_sessions')),
  ]);
  const active = sessionRows.find((row) => row.running)?.session ?? null;
  const [sets, device] = await Promise.all([
    withFinished
      ? cache.sets.read(
          db,
          setsVersion,
          keep,
          sessionRows.map((row) => ({ id: row.session.id, running: row.running })),
        )
      : cache.sets.readRunning(
          db,
          sessionRows.filter((row) => row.running).map((row) => row.session.id),
        ),
    active === null ? null : store.deviceState(active.id),
  ]);
  return { programs, occurrences, sessionRows, sets, device };
}

/**
 * The programmes as they stand on the days from `from` on, and the occurrences and sessions of
 * those days, read through the indices of the current revisions, of days, of the stored status
 * and of occurrences; nothing is kept.
 */
async function readRecent(store: WorkoutStore, from: string) {
  const db = store.operations;
  const cache = store.readCache;
  const sessionsRead = cache.sessions.readWhere(db, [
    ["json_extract(payload, '$.day') >= ?", [from]],
    ["json_extract(payload, '$.status') = 'active'", []],
  ]);
  const [programs, occurrenceRows] = await Promise.all([
    recentPrograms(db, from),
    cache.occurrences.readWhere(db, [
      ["json_extract(payload, '$.day') >= ?", [from]],
      ["json_extract(payload, '$.original_day') >= ?", [from]],
    ]),
  ]);
  const occurrences = occurrenceRows.map(([, occurrence]) => occurrence);
  // A day's occurrence reads as completed by the session started from it, whatever its day.
  const occurrenceIds = occurrences.flatMap((occurrence) => (occurrence.id === null ? [] : [occurrence.id]));
  const [recent, ...fromOccurrences] = await Promise.all([
    sessionsRead,
    ...chunks(occurrenceIds).map((part) =>
      cache.sessions.readWhere(db, [
        [
          `json_extract(payload, '$.occurrence_id') IN (${marks(part)}) AND json_extract(payload, '$.day') < ?`,
          [...part, from],
        ],
      ]),
    ),
  ]);
  // A running session of an earlier day is among both.
  const sessionRows = [...new Map([...recent, ...fromOccurrences.flat()]).entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, row]) => row);
  const active = sessionRows.find((row) => row.running)?.session ?? null;
  const [sets, device] = await Promise.all([
    cache.sets.readRunning(
      db,
      sessionRows.filter((row) => row.running).map((row) => row.session.id),
    ),
    active === null ? null : store.deviceState(active.id),
  ]);
  return { programs, occurrences, sessionRows, sets, device };
}

/**
 * The live programmes in row order, each with the revisions in force on the days from `from`
 * on: from the last one effective on `from` or before (from the first when there is none) to
 * the end, so that every one of those days plans what the whole programme plans. A programme
 * whose current revision is in force on `from` already is read from the index of current
 * revisions alone: the size of one revision, however many came before it. The others, and a
 * payload that index does not hold in that form, are read whole, as a read of every row reads
 * them, and fail as it does.
 */
async function recentPrograms(db: DatabaseOperations, from: string): Promise<WorkoutProgram[]> {
  // Named: on a table of a few rows the planner, without statistics, would rather scan it and
  // work out both expressions from every whole payload.
  const rows = await db.customSelect(
    `SELECT rowid AS row_id, local_revision, ${programCurrentRevision} AS current, ` +
      `${programWithoutRevisions} AS rest FROM workout_programs INDEXED BY workout_program_current ` +
      'WHERE deleted_at IS NULL',
  );
  const programs = new Map<number, WorkoutProgram>();
  const whole: number[] = [];
  for (const row of rows) {
    const program = currentProgram(row, from);
    if (program === null) whole.push(rowidOf(row));
    else programs.set(rowidOf(row), program);
  }
  for (let index = 0; index < whole.length; index += idsPerRead) {
    const part = whole.slice(index, index + idsPerRead);
    const read = await db.customSelect(
      `SELECT rowid AS row_id, payload, local_revision FROM workout_programs WHERE rowid IN (${marks(part)})`,
      part,
    );
    for (const row of read) {
      const program = workoutPayloadReaders.workout_programs(payloadOf(row), revisionOf(row));
      programs.set(rowidOf(row), inForceFrom(program, from));
    }
  }
  return [...programs.entries()].sort((a, b) => a[0] - b[0]).map(([, program]) => program);
}

/**
 * The programme of a row of the current-revision index when its current revision is in force
 * on `from`, or null when the row is to be read whole.
 */
function currentProgram(row: ResultRow, from: string): WorkoutProgram | null {
  const current = row['current'];
  const rest = row['rest'];
  if (typeof current !== 'string' || typeof rest !== 'string') return null;
  // The index holds these only for RFC 8259 text, which the native parser reads as it does the payload.
  const revision = parseStoredPayload(current);
  const program = parseStoredPayload(rest);
  if (!isJsonObject(revision) || !isJsonObject(program) || Object.hasOwn(program, 'revisions')) return null;
  const effectiveFrom = revision['effective_from'];
  if (typeof effectiveFrom !== 'string' || effectiveFrom > from) return null;
  return workoutPayloadReaders.workout_programs({ ...program, revisions: [revision] }, revisionOf(row));
}

/**
 * `program` with the revisions in force on the days from `from` on: `WorkoutLibrary.onDay`
 * takes, for a day, the revision `revisionIndexOn` names, which for every day from `from` on
 * is that for `from` or a later one.
 */
function inForceFrom(program: WorkoutProgram, from: string): WorkoutProgram {
  const first = program.revisionIndexOn(from);
  if (first <= 0) return program;
  return new WorkoutProgram({
    id: program.id,
    standalone: program.standalone,
    revision: program.revision,
    revisions: program.revisions.slice(first),
  });
}

function selectedId(row: ResultRow): string | null {
  return workoutPayloadReaders.workout_selection(payloadOf(row));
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
  setsAt: (sessionId: string, position: number) => readonly CompletedWorkoutSet[],
): Map<string, CompletedWorkoutSet> {
  const candidates = previousCandidates(active, sessions);
  const result = new Map<string, CompletedWorkoutSet>();
  for (const slot of plannedSlots(active)) {
    for (const candidate of candidates) {
      const latest = latestMatch(slot, setsAt(candidate, slot.position));
      if (latest === null) continue;
      result.set(slot.key, latest);
      break;
    }
  }
  return result;
}

/** The ids of the sessions whose sets may be previous results, the most recent first. */
function previousCandidates(active: WorkoutStart, sessions: readonly WorkoutStart[]): string[] {
  return sessions
    .filter((session) => session.id !== active.id && session.startedAt <= active.startedAt)
    .sort((a, b) => compareText(b.startedAt, a.startedAt) || compareText(b.id, a.id))
    .map((session) => session.id);
}

/**
 * `count` of the `previousCandidates` of every live session, from the `from`th on, read from
 * the start index alone: the engine compares the texts as `compareText` does (both by code
 * unit, and the stored starts and ids are ASCII). Only as many as the search walks are read,
 * not one per session of the history.
 */
async function startedCandidates(
  db: DatabaseOperations,
  active: WorkoutStart,
  from: number,
  count: number,
): Promise<string[]> {
  const rows = await db.customSelect(
    "SELECT id FROM workout_sessions WHERE deleted_at IS NULL AND json_extract(payload, '$.started_at') <= ? " +
      "AND id <> ? ORDER BY json_extract(payload, '$.started_at') DESC, id DESC LIMIT ? OFFSET ?",
    [active.startedAt, active.id, count, from],
  );
  return rows.map((row) => textColumn(row, 'id'));
}

/** `count` of the candidate sessions for previous results, from the `from`th on, most recent first. */
type CandidatePage = (from: number, count: number) => Promise<readonly string[]>;

interface PlannedSlot {
  readonly key: string;
  readonly position: number;
  readonly exercise: WorkoutStart['template']['exercises'][number]['exercise'];
}

/** The planned sets of the active template, in order. */
function plannedSlots(active: WorkoutStart): PlannedSlot[] {
  const slots: PlannedSlot[] = [];
  for (const prescription of active.template.exercises) {
    for (let index = 0; index < prescription.sets.length; index++)
      slots.push({ key: `${prescription.id}:${index}`, position: index, exercise: prescription.exercise });
  }
  return slots;
}

/** Of one session's sets at the slot's position, the latest of the same exercise, or null. */
function latestMatch(slot: PlannedSlot, sets: readonly CompletedWorkoutSet[]): CompletedWorkoutSet | null {
  const { exercise } = slot;
  let latest: CompletedWorkoutSet | null = null;
  for (const set of sets) {
    if (
      set.exercise.key !== exercise.key ||
      set.exercise.kind !== exercise.kind ||
      set.exercise.equipment !== exercise.equipment
    )
      continue;
    if (latest === null || compareText(set.completedAt, latest.completedAt) > 0) latest = set;
  }
  return latest;
}

/**
 * The previous results read from the database, a few sessions at a time from the most recent
 * back, only at the positions and of the exercises still unanswered: usually the last
 * sessions of the same template answer every slot, and the rest of the history is not read.
 */
async function previousByNeed(
  db: DatabaseOperations,
  active: WorkoutStart,
  candidates: CandidatePage,
): Promise<Map<string, CompletedWorkoutSet>> {
  let open = plannedSlots(active);
  const result = new Map<string, CompletedWorkoutSet>();
  let from = 0;
  for (let size = 4, more = true; open.length > 0 && more; size = Math.min(size * 4, 256)) {
    const batch = await candidates(from, size);
    if (batch.length === 0) break;
    from += batch.length;
    more = batch.length === size;
    const ids = batch;
    const positions = [...new Set(open.map((slot) => slot.position))];
    const keys = [...new Set(open.map((slot) => slot.exercise.key))];
    const rows = await db.customSelect(
      `SELECT ${setColumns} FROM workout_sets WHERE deleted_at IS NULL ` +
        `AND session_id IN (${marks(ids)}) AND position IN (${marks(positions)}) ` +
        `AND json_extract(payload, '$.exercise.key') IN (${marks(keys)}) ORDER BY rowid`,
      [...ids, ...positions, ...keys],
    );
    const bySlot = new Map<string, CompletedWorkoutSet[]>();
    for (const row of rows) {
      const set = decodeSetRow(row);
      const key = slotKey(set.sessionId, set.position);
      const list = bySlot.get(key);
      if (list) list.push(set);
      else bySlot.set(key, [set]);
    }
    open = open.filter((slot) => {
      for (const candidate of batch) {
        const latest = latestMatch(slot, bySlot.get(slotKey(candidate, slot.position)) ?? []);
        if (latest === null) continue;
        result.set(slot.key, latest);
        return false;
      }
      return true;
    });
  }
  // In the order of the slots, as a read of every set gives them.
  const ordered = new Map<string, CompletedWorkoutSet>();
  for (const slot of plannedSlots(active)) {
    const found = result.get(slot.key);
    if (found !== undefined) ordered.set(slot.key, found);
  }
  return ordered;
}

const marks = (items: readonly unknown[]) => items.map(() => '?').join(',');

/** Ids per statement when selecting by a list of ids. */
const idsPerRead = 400;

function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let index = 0; index < items.length; index += idsPerRead)
    result.push(items.slice(index, index + idsPerRead));
  return result;
}
