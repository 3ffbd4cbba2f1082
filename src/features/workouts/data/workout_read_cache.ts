// What the library loads keep of the rows they decoded, so that a load after a commit
// reads only what the commit changed. Five years of history are some 25 million
// characters of JSON, much of it in overflow pages that every scan of a table walks; on
// the OPFS file a read of everything takes seconds. Every load still asks the database for
// whatever may have changed, and gives the library a read of every row would give:
//
// - Each table's version is the database's count of committed marks that named it.
// - After one of the store's own operations commits, each table it marked is one version
//   on, and the store records which rows it wrote there (`explain`). A later load reads
//   those rows again by id and keeps the rest.
// - A version step that the store did not explain (an import, an erase, a write of some
//   other code) makes the next load read the whole table again.
// - Logged sets change in place only while their session runs: the sets of every session
//   stored as "active" are always read afresh, and the others, grouped by session, are
//   read again when an unexplained step moved the sets' version and a group's count or
//   rowids changed.
//
// Only a load in a transaction of its own keeps what it read. A load nested in a longer
// transaction sees what that transaction wrote through the store so far (read again by id)
// and keeps nothing, since the transaction may still roll back.

import type { DatabaseOperations, ResultRow } from '../../../core/database/typed_database';
import type { SqlValue } from '../../../platform/sql/sql_types';
import type { CompletedWorkoutSet, PlannedOccurrence, WorkoutStart } from '../domain/workout_session';
import type { WorkoutProgram } from '../domain/workout_plan';
import { workoutPayloadReaders } from './workout_payloads';
import {
  parseStoredPayload,
  payloadOf,
  revisionOf,
  textColumn,
  workoutLibraryTables,
  type WorkoutPayloadTable,
  type WorkoutTable,
} from './workout_rows';

/** A rowid as the engine hands it out. */
export function rowidOf(row: ResultRow): number {
  const value = row['row_id'];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError('Column rowid is not an integer');
  return value;
}

interface Keyed<T> {
  readonly rowid: number;
  readonly id: string;
  readonly value: T;
}

/** Ids per statement when fetching rows by id. */
const chunkSize = 400;

function chunks<T>(items: readonly T[], size = chunkSize): T[][] {
  const result: T[][] = [];
  for (let index = 0; index < items.length; index += size) result.push(items.slice(index, index + size));
  return result;
}

/** A parsed JSON value frozen through and through. */
function deepFreeze(value: unknown): unknown {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** What a read row is replaced with once decoded, so that its texts go before the rest of its page's. */
const emptyRow: ResultRow = Object.freeze({});

/** Rows per statement when reading a whole table: some megabytes of text at five years. */
const rowsPerPage = 128;

/** Sessions whose logged sets are read in one statement. */
const setSessionsPerRead = 48;

/**
 * Every live row of `table` in row order, decoded a page at a time while the next page is
 * read: the page holds only a page of payload texts at once.
 */
async function pagedRows<T>(
  db: DatabaseOperations,
  table: WorkoutPayloadTable,
  decode: (row: ResultRow) => T,
): Promise<T[]> {
  const page = (after: number) =>
    db.customSelect(
      `SELECT ${rowColumns} FROM ${table} WHERE deleted_at IS NULL AND rowid > ? ORDER BY rowid LIMIT ${rowsPerPage}`,
      [after],
    );
  const result: T[] = [];
  let next: Promise<ResultRow[]> | null = page(-1);
  while (next !== null) {
    const rows: ResultRow[] = await next;
    const last = rows.at(-1);
    next = rows.length === rowsPerPage && last !== undefined ? page(rowidOf(last)) : null;
    for (let index = 0; index < rows.length; index++) {
      const row = rows[index]!;
      rows[index] = emptyRow;
      result.push(decode(row));
    }
  }
  return result;
}

const placeholders = (items: readonly unknown[]) => items.map(() => '?').join(',');

/** What the decoders of a payload table read of a row. */
const rowColumns = 'rowid AS row_id, id, payload, local_revision';

/** What the library reads of a logged set's row. */
export const setColumns = rowColumns;

/** A logged set's row as `setColumns` selects it. */
export function decodeSetRow(row: ResultRow): CompletedWorkoutSet {
  return workoutPayloadReaders.workout_sets(payloadOf(row), revisionOf(row));
}

/**
 * The logged sets that `condition` selects, with each exercise snapshot sent once. Every set
 * carries a copy of its exercise, technique text and all: half of a long history's set
 * payloads, in a few dozen distinct snapshots. So the engine takes the snapshot out of each
 * payload and names it by the first row that has it (`exercise_ref`), which alone brings its
 * text (`exercise`): the page moves and parses half the characters, and keeps none of the
 * copies it would drop. A payload that is not RFC 8259 JSON or has no snapshot object comes
 * whole, to be read (and refused) as any other row is.
 */
function setsWhereSql(condition: string): string {
  return `WITH part AS MATERIALIZED (
      SELECT rowid AS row_id, id, local_revision, payload,
        CASE WHEN json_valid(payload) THEN
          CASE WHEN json_type(payload, '$.exercise') = 'object' THEN json_extract(payload, '$.exercise') END
        END AS exercise
      FROM workout_sets WHERE deleted_at IS NULL AND (${condition})
    ), snapshot AS MATERIALIZED (
      SELECT exercise, min(row_id) AS ref FROM part WHERE exercise IS NOT NULL GROUP BY exercise
    )
    SELECT part.row_id, part.id, part.local_revision,
      CASE WHEN snapshot.ref IS NULL THEN part.payload ELSE json_remove(part.payload, '$.exercise') END AS payload,
      snapshot.ref AS exercise_ref,
      CASE WHEN snapshot.ref = part.row_id THEN snapshot.exercise END AS exercise
    FROM part LEFT JOIN snapshot ON snapshot.exercise = part.exercise ORDER BY part.row_id`;
}

/**
 * The live logged sets that `condition` (an SQL condition on `workout_sets`) selects, with
 * their rowids, in row order: the sets a read of their whole payloads gives.
 */
export async function selectSets(
  db: DatabaseOperations,
  condition: string,
  params: readonly SqlValue[],
): Promise<(readonly [number, CompletedWorkoutSet])[]> {
  return decodeSetRows(await db.customSelect(setsWhereSql(condition), params));
}

/**
 * The rows of `setsWhereSql` (or of `setColumns`, whole) decoded, each snapshot parsed once and
 * shared by its sets.
 */
function decodeSetRows(rows: ResultRow[]): (readonly [number, CompletedWorkoutSet])[] {
  const exercises = new Map<number, unknown>();
  const result: (readonly [number, CompletedWorkoutSet])[] = [];
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index]!;
    // Each row's texts are let go as soon as it is read, not with the whole part.
    rows[index] = emptyRow;
    const payload = payloadOf(row);
    const ref = row['exercise_ref'];
    if (ref !== null && ref !== undefined) {
      const key = Number(ref);
      const text = row['exercise'];
      // Frozen, so that its sets' snapshots are decoded from it once (see `ExerciseSnapshot.fromJson`).
      if (typeof text === 'string') exercises.set(key, deepFreeze(parseStoredPayload(text)));
      if (!exercises.has(key)) throw new TypeError('Exercise snapshot missing from the read');
      // A payload that names its snapshot twice keeps the later one, as the parser of the whole
      // text does: the engine takes out the first.
      if (!Object.hasOwn(payload, 'exercise'))
        (payload as Record<string, unknown>)['exercise'] = exercises.get(key);
    }
    result.push([rowidOf(row), workoutPayloadReaders.workout_sets(payload, revisionOf(row))] as const);
  }
  return result;
}

/** The version steps of one table that the store's own commits explain. */
class Explained {
  #steps = new Map<number, ReadonlySet<string>>();

  /** Commit `version` of the table changed just the rows `ids`. */
  explain(version: number, ids: ReadonlySet<string>): void {
    this.#steps.set(version, ids);
  }

  /** The rows changed from `from` to `to`, or null when a step is not explained. */
  changed(from: number, to: number): Set<string> | null {
    const ids = new Set<string>();
    for (let version = from + 1; version <= to; version++) {
      const step = this.#steps.get(version);
      if (step === undefined) return null;
      for (const id of step) ids.add(id);
    }
    return ids;
  }

  /** Forgets the steps up to `version`, which a kept read has taken in. */
  forget(version: number): void {
    for (const step of this.#steps.keys()) if (step <= version) this.#steps.delete(step);
  }
}

/** The decoded live rows of one payload table, in row order. */
export class CachedRows<T> {
  readonly explained = new Explained();
  #kept: { readonly version: number; readonly rows: readonly Keyed<T>[] } | null = null;

  constructor(
    private readonly table: WorkoutPayloadTable,
    private readonly decode: (row: ResultRow) => T,
  ) {}

  /**
   * @param version the table's version now
   * @param keep whether this read runs in a transaction of its own and may be kept
   * @param pending the rows the running transaction has written so far
   */
  async read(
    db: DatabaseOperations,
    version: number,
    keep: boolean,
    pending: ReadonlySet<string> = new Set(),
  ): Promise<readonly T[]> {
    const kept = this.#kept;
    const changed =
      kept === null || kept.version > version ? null : this.explained.changed(kept.version, version);
    let rows: readonly Keyed<T>[];
    if (kept === null || changed === null) {
      rows = await pagedRows(db, this.table, (row) => this.keyed(row));
    } else {
      for (const id of pending) changed.add(id);
      rows = kept.rows;
      if (changed.size > 0) {
        const ids = [...changed];
        const fetched = (
          await Promise.all(
            chunks(ids).map((part) =>
              db.customSelect(
                `SELECT ${rowColumns} FROM ${this.table} WHERE deleted_at IS NULL AND id IN (${placeholders(part)})`,
                part,
              ),
            ),
          )
        ).flat();
        rows = [...rows.filter((row) => !changed.has(row.id)), ...fetched.map((row) => this.keyed(row))].sort(
          (a, b) => a.rowid - b.rowid,
        );
      }
    }
    if (keep) {
      this.#kept = { version, rows };
      this.explained.forget(version);
    }
    return rows.map((row) => row.value);
  }

  /**
   * The live rows that any of `conditions` (each an SQL condition with its parameters, one
   * statement each, so that each can use an index of its own) selects, decoded, with their
   * rowids, in row order. Nothing is kept: the rows are a part of the table.
   */
  async readWhere(
    db: DatabaseOperations,
    conditions: readonly (readonly [string, readonly SqlValue[]])[],
  ): Promise<(readonly [number, T])[]> {
    const results = await Promise.all(
      conditions.map(([condition, params]) =>
        db.customSelect(
          `SELECT ${rowColumns} FROM ${this.table} WHERE deleted_at IS NULL AND (${condition})`,
          params,
        ),
      ),
    );
    const rows = new Map<number, ResultRow>();
    for (const row of results.flat()) rows.set(rowidOf(row), row);
    return [...rows.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([rowid, row]) => [rowid, this.decode(row)] as const);
  }

  private keyed(row: ResultRow): Keyed<T> {
    return { rowid: rowidOf(row), id: textColumn(row, 'id'), value: this.decode(row) };
  }
}

interface SetGroup {
  /** Count and rowids of the group when an unexplained step was last checked; null when not checked. */
  readonly signature: string | null;
  /** Tells groups apart without comparing them. */
  readonly serial: number;
  /** The group's sets with their rowids, in row order. */
  readonly sets: readonly (readonly [number, CompletedWorkoutSet])[];
}

/** The logged sets of the live sessions, in row order, split into the running sessions' and the rest. */
export interface SetsRead {
  /** The sets of the sessions read afresh (those stored as "active"), in row order. */
  readonly fresh: readonly CompletedWorkoutSet[];
  readonly freshRowids: readonly number[];
  /** The sets of every other live session, in row order. */
  readonly settled: readonly CompletedWorkoutSet[];
  readonly settledRowids: readonly number[];
  /** The settled sets by session id and position. */
  readonly settledBySlot: ReadonlyMap<string, readonly CompletedWorkoutSet[]>;
}

export function slotKey(sessionId: string, position: number): string {
  return `${sessionId}\u0000${position}`;
}

/** The logged sets of the live sessions, grouped by session. */
export class CachedSets {
  readonly explained = new Explained();
  #version: number | null = null;
  #serial = 0;
  #groups = new Map<string, SetGroup>();
  #settledKey: string | null = null;
  #settled: Omit<SetsRead, 'fresh' | 'freshRowids'> | null = null;

  async read(
    db: DatabaseOperations,
    version: number,
    keep: boolean,
    sessions: readonly { readonly id: string; readonly running: boolean }[],
  ): Promise<SetsRead> {
    // The store writes only the sets of running sessions, which are read afresh anyway; after
    // any other step each session's count and rowids are asked for, from the slot index alone.
    const explained =
      this.#version !== null &&
      this.#version <= version &&
      this.explained.changed(this.#version, version) !== null;
    const signatures = explained
      ? null
      : new Map(
          (
            await db.customSelect(
              'SELECT session_id, count(*) AS sets, total(rowid) AS rowids FROM workout_sets WHERE deleted_at IS NULL GROUP BY session_id',
            )
          ).map((group) => [
            textColumn(group, 'session_id'),
            `${String(group['sets'])}:${String(group['rowids'])}`,
          ]),
        );
    const running: string[] = [];
    const settledIds: string[] = [];
    const groups = new Map<string, SetGroup>();
    const missing: string[] = [];
    for (const session of sessions) {
      if (session.running) {
        running.push(session.id);
        continue;
      }
      const known = this.#groups.get(session.id);
      const signature = signatures?.get(session.id);
      if (signatures !== null && signature === undefined) continue;
      settledIds.push(session.id);
      if (known !== undefined && (signatures === null || known.signature === signature))
        groups.set(session.id, known);
      else missing.push(session.id);
    }
    const fresh = await this.fetch(db, running, false);
    const fetched = new Map<string, (readonly [number, CompletedWorkoutSet])[]>();
    for (const entry of await this.fetch(db, missing, true)) {
      const list = fetched.get(entry[1].sessionId) ?? [];
      list.push(entry);
      fetched.set(entry[1].sessionId, list);
    }
    for (const id of missing) {
      this.#serial += 1;
      groups.set(id, {
        signature: signatures?.get(id) ?? null,
        serial: this.#serial,
        sets: fetched.get(id) ?? [],
      });
    }

    const settledKey = settledIds.map((id) => `${id}=${groups.get(id)?.serial ?? 0}`).join(',');
    let settled = this.#settledKey === settledKey ? this.#settled : null;
    if (settled === null) {
      const all = settledIds.flatMap((id) => groups.get(id)?.sets ?? []);
      all.sort((a, b) => a[0] - b[0]);
      const bySlot = new Map<string, CompletedWorkoutSet[]>();
      for (const [, set] of all) {
        const key = slotKey(set.sessionId, set.position);
        const list = bySlot.get(key);
        if (list) list.push(set);
        else bySlot.set(key, [set]);
      }
      settled = {
        settled: all.map(([, set]) => set),
        settledRowids: all.map(([rowid]) => rowid),
        settledBySlot: bySlot,
      };
    }
    if (keep) {
      this.#version = version;
      this.explained.forget(version);
      this.#groups = groups;
      this.#settledKey = settledKey;
      this.#settled = settled;
    }
    return { fresh: fresh.map(([, set]) => set), freshRowids: fresh.map(([rowid]) => rowid), ...settled };
  }

  /** Whether a read was kept, which later version steps are checked against. */
  get hasKept(): boolean {
    return this.#version !== null;
  }

  /** The live sets of the running sessions, in row order; nothing is kept or forgotten. */
  async readRunning(db: DatabaseOperations, sessionIds: readonly string[]): Promise<SetsRead> {
    const fresh = await this.fetch(db, sessionIds, false);
    return {
      fresh: fresh.map(([, set]) => set),
      freshRowids: fresh.map(([rowid]) => rowid),
      settled: [],
      settledRowids: [],
      settledBySlot: new Map(),
    };
  }

  /** The live sets of the sessions, with their rowids, in row order. */
  private async fetch(
    db: DatabaseOperations,
    sessionIds: readonly string[],
    split: boolean,
  ): Promise<(readonly [number, CompletedWorkoutSet])[]> {
    // The running sessions' few sets, read after every commit, come whole: taking their
    // snapshots apart would cost the engine more than it spares the page.
    const select = (part: readonly string[]) => {
      const condition = `session_id IN (${placeholders(part)})`;
      return db.customSelect(
        split
          ? setsWhereSql(condition)
          : `SELECT ${setColumns} FROM workout_sets WHERE deleted_at IS NULL AND ${condition} ORDER BY rowid`,
        part,
      );
    };
    // A few sessions at a time, each part decoded while the next is read: the texts of a whole
    // history at once would be the peak of the page's memory.
    const parts = chunks(sessionIds, setSessionsPerRead);
    const result: (readonly [number, CompletedWorkoutSet])[] = [];
    let next = parts.length === 0 ? null : select(parts[0]!);
    for (let index = 0; next !== null; index++) {
      const rows = await next;
      next = index + 1 < parts.length ? select(parts[index + 1]!) : null;
      for (const entry of decodeSetRows(rows)) result.push(entry);
    }
    return result.sort((a, b) => a[0] - b[0]);
  }
}

/**
 * The previous results of the active session, kept between loads while they hold: the same
 * active session (the same decoded object: its template unchanged), the same other sessions,
 * and no step of the logged sets' version but the store's own. The store writes sets of the
 * running session only, which are never previous results of it.
 */
export class KeptPrevious {
  readonly explained = new Explained();
  #kept: {
    readonly active: WorkoutStart;
    readonly sessions: readonly WorkoutStart[];
    readonly version: number;
    readonly value: Map<string, CompletedWorkoutSet>;
  } | null = null;

  get hasKept(): boolean {
    return this.#kept !== null;
  }

  /**
   * @param version the logged sets' version now
   * @param keep whether this read runs in a transaction of its own and no other session is
   *   stored as running, so that a kept value may be used and the new one kept
   */
  async read(
    active: WorkoutStart,
    sessions: readonly WorkoutStart[],
    version: number,
    keep: boolean,
    compute: () => Promise<Map<string, CompletedWorkoutSet>>,
  ): Promise<Map<string, CompletedWorkoutSet>> {
    const kept = this.#kept;
    if (
      keep &&
      kept !== null &&
      kept.active === active &&
      kept.version <= version &&
      kept.sessions.length === sessions.length &&
      kept.sessions.every((session, index) => session === sessions[index]) &&
      this.explained.changed(kept.version, version) !== null
    ) {
      this.#kept = { ...kept, version };
      this.explained.forget(version);
      return kept.value;
    }
    const value = await compute();
    if (keep) {
      this.#kept = { active, sessions, version, value };
      this.explained.forget(version);
    }
    return value;
  }
}

/** A live session row as the library needs it. */
export interface SessionRow {
  readonly session: WorkoutStart;
  /** The stored status is "active": a payload without one is not a running session. */
  readonly running: boolean;
}

/** Everything one store keeps between loads; shared by the store and its bound copies. */
export class WorkoutReadCache {
  /** A commit of the store took `table` to `version`, writing only the rows `ids`. */
  explain(table: WorkoutTable, version: number, ids: ReadonlySet<string>): void {
    const cached =
      table === 'workout_programs'
        ? this.programs
        : table === 'workout_occurrences'
          ? this.occurrences
          : table === 'workout_sessions'
            ? this.sessions
            : table === 'workout_sets' && this.sets.hasKept
              ? this.sets
              : null;
    cached?.explained.explain(version, ids);
    if (table === 'workout_sets' && this.previous.hasKept) this.previous.explained.explain(version, ids);
  }

  readonly previous = new KeptPrevious();

  readonly programs = new CachedRows<WorkoutProgram>('workout_programs', (row) =>
    workoutPayloadReaders.workout_programs(payloadOf(row), revisionOf(row)),
  );
  readonly occurrences = new CachedRows<PlannedOccurrence>('workout_occurrences', (row) =>
    workoutPayloadReaders.workout_occurrences(payloadOf(row)),
  );
  readonly sessions = new CachedRows<SessionRow>('workout_sessions', (row) => {
    const payload = payloadOf(row);
    return {
      session: workoutPayloadReaders.workout_sessions(payload, revisionOf(row)),
      running: payload['status'] === 'active',
    };
  });
  readonly sets = new CachedSets();
}

/** The tables an operation marked and the rows it wrote in each, for `WorkoutReadCache.explain`. */
export class Touches {
  readonly marked = new Set<WorkoutTable>();
  readonly #rows = new Map<WorkoutTable, Set<string>>();

  /** The tables whose versions the read cache follows. */
  get tables(): readonly WorkoutTable[] {
    return workoutLibraryTables;
  }

  touch(table: WorkoutTable, id: string): void {
    const rows = this.#rows.get(table) ?? new Set<string>();
    rows.add(id);
    this.#rows.set(table, rows);
  }

  rows(table: WorkoutTable): ReadonlySet<string> {
    return this.#rows.get(table) ?? new Set();
  }
}
