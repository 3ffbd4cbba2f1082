// The only writer of workout data. Programmes, custom exercises, favourite marks, placed
// occurrences, sessions, logged sets, the selection and each session's rest-timer state all
// go through it, as rows of the workout tables (see workout_rows.ts).
//
// Every guarded operation is one transaction whose first step calls the write guard, and
// which marks the tables it changed as its last step. An operation that calls another one
// runs it on a store bound to its own transaction handle, so the callee becomes a savepoint
// of the caller's transaction, calls the guard again, and rolls back with it. A caller
// that holds a transaction of its own (an import, the assistant) runs any operation inside
// it the same way, through `within`.
//
// The operations themselves live beside this file, one module per area: the library read,
// programmes and exercises, the device state and rest preferences, and sessions.

import type { AppOperations } from '../../../core/database/app_database';
import type { JoinsTransactions } from '../../../core/database/transaction_joining';
import type { DatabaseOperations, TableRef } from '../../../core/database/typed_database';
import type { IdGenerator } from '../../../core/identity/id_generator';
import { StateError } from '../../../core/state_error';
import type { Clock } from '../../../core/time/clock';
import { createStream, type Stream } from '../../../platform/stream';
import type { LocalWriteGuard } from '../../account';
import type { ExerciseCatalog } from '../domain/exercise_catalog';
import type { ResultKind } from '../domain/result_kind';
import type { DeviceTime, WorkoutDeviceState } from '../domain/workout_device_state';
import type { WorkoutLibrary } from '../domain/workout_library';
import type { ExerciseSnapshot, PlannedSet, SessionTemplate, WorkoutProgram } from '../domain/workout_plan';
import type { CompletedWorkoutSet, PlannedOccurrence, WorkoutStart } from '../domain/workout_session';
import {
  deviceState,
  restPreferences,
  saveDevice,
  saveRestPreferences,
  updateDevice,
  type DeviceChanges,
  type RestPreferences,
} from './workout_device_writes';
import { readLibrary, type LibraryReadOptions } from './workout_library_reader';
import { Touches, WorkoutReadCache } from './workout_read_cache';
import {
  deleteProgram,
  loadCustom,
  saveCustom,
  saveProgram,
  selectProgram,
  setFavorite,
  validateReferences,
} from './workout_program_writes';
import {
  putRow,
  workoutLibraryTables,
  type PutOptions,
  type WorkoutPayloadTable,
  type WorkoutTable,
} from './workout_rows';
import {
  activeSession,
  changeDay,
  completeSet,
  finish,
  resolveOccurrence,
  saveSessionDraft,
  sessionFacts,
  start,
  undoSet,
} from './workout_session_writes';

export type { DeviceChanges, RestPreferences } from './workout_device_writes';
export type { LibraryReadOptions } from './workout_library_reader';

export interface WatchOptions {
  /** Read the finished sessions' sets too (see `LibraryReadOptions`). */
  readonly finishedSets?: boolean;
  /**
   * A day key: the first load reads only the days from it on (`recentFrom`), and the next
   * one, in a task of its own right after it, the whole library.
   */
  readonly firstFrom?: string | null;
}

/**
 * The database the store works on: the operations, a signal after each marking commit, and
 * each table's count of committed marks.
 */
export interface WorkoutDatabase extends DatabaseOperations {
  watchTables(readsFrom: Iterable<TableRef>): Stream<void>;
  changeCount(table: TableRef): number;
}

export interface SaveProgramArgs {
  /** The day key from which the new revision is in force. */
  readonly effectiveFrom: string;
  /** The programme's revision the edit started from; 0 for a new programme. */
  readonly expectedRevision: number;
  /** None creates a programme. */
  readonly programId: string | null;
  readonly sessions: readonly SessionTemplate[];
  readonly standalone: boolean;
  readonly title: string;
}

export interface SaveCustomArgs {
  readonly equipment: string;
  /** The revision `loadCustom` gave; 0 for a new exercise. */
  readonly expectedRevision: number;
  /** The UUID without "custom:"; none creates an exercise. */
  readonly id: string | null;
  readonly kind: ResultKind;
  readonly muscles: readonly string[];
  readonly name: string;
  readonly technique: string;
}

export interface CustomExerciseEdit {
  readonly exercise: ExerciseSnapshot;
  readonly revision: number;
}

export interface StartArgs {
  /** The day key the workout is started on. */
  readonly day: string;
  /** The occurrence shown for the day. */
  readonly occurrence: PlannedOccurrence;
  /** The device's UTC offset in minutes, −1440 to 1440. */
  readonly offsetMinutes: number;
  readonly programId: string;
  readonly templateId: string;
  /** A fresh device clock sample: the anchor of the rest timer. */
  readonly time: DeviceTime;
  /** The device's IANA time-zone id. */
  readonly zoneId: string;
}

export interface ChangeDayArgs {
  readonly occurrence: PlannedOccurrence;
  /** The day to move to; none skips the occurrence. */
  readonly day: string | null;
  readonly zoneId: string;
}

export interface CompleteSetArgs {
  readonly actual: PlannedSet;
  /** The prescription's id in the session's template. */
  readonly exerciseId: string;
  /** The revision of the set in that slot; 0 for an empty slot. */
  readonly expectedRevision: number;
  /** The set index, from 0. */
  readonly position: number;
  readonly sessionId: string;
  /** A fresh clock sample; without it the rest timer is left alone. */
  readonly time?: DeviceTime | null;
}

export interface SaveSessionDraftArgs {
  /** The running session; its id and revision are used. */
  readonly session: WorkoutStart;
  /** The edited template. */
  readonly template: SessionTemplate;
  /** The logged sets the edit started from. */
  readonly facts: readonly CompletedWorkoutSet[];
}

export interface FinishArgs {
  /** The running session; its id and revision are used. */
  readonly session: WorkoutStart;
  readonly time: DeviceTime;
  /** "1" to "5", "easy", "normal", "hard", or none. */
  readonly difficulty: string | null;
  /** Today's day key: the day a write-back revision is in force from. */
  readonly effectiveDay: string;
  readonly note: string | null;
  /** Write the performed session back into its programme as a new revision. */
  readonly applyToProgram: boolean;
}

export interface SaveRestPreferencesArgs {
  readonly notifications: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  /** A fresh sample, for the running session's timer. */
  readonly time: DeviceTime;
}

export class WorkoutStore implements JoinsTransactions<WorkoutStore> {
  readonly catalog: ExerciseCatalog;
  readonly database: WorkoutDatabase;
  readonly clock: Clock;
  readonly idGenerator: IdGenerator;
  readonly writeGuard: LocalWriteGuard | null;
  /** The handle the operations run on: the database, or a caller's transaction. */
  readonly #operations: DatabaseOperations;
  readonly #readCache: WorkoutReadCache;
  /** What the operation this store is bound to has marked and written so far. */
  readonly #touches: Touches | null;

  constructor(
    catalog: ExerciseCatalog,
    database: WorkoutDatabase,
    clock: Clock,
    idGenerator: IdGenerator,
    writeGuard: LocalWriteGuard | null = null,
    bound: {
      readonly operations: DatabaseOperations;
      readonly readCache: WorkoutReadCache;
      readonly touches: Touches;
    } | null = null,
  ) {
    this.catalog = catalog;
    this.database = database;
    this.clock = clock;
    this.idGenerator = idGenerator;
    this.writeGuard = writeGuard;
    this.#operations = bound?.operations ?? database;
    this.#readCache = bound?.readCache ?? new WorkoutReadCache();
    this.#touches = bound?.touches ?? null;
    Object.freeze(this);
  }

  /** The handle this store's operations run on. */
  get operations(): DatabaseOperations {
    return this.#operations;
  }

  /** What the library loads of this store keep between them. */
  get readCache(): WorkoutReadCache {
    return this.#readCache;
  }

  /**
   * The same store (its guard, ids and read cache) running its operations inside `tx`, each
   * as a savepoint of it.
   */
  within(tx: AppOperations): WorkoutStore {
    return this.#bound(tx, new Touches());
  }

  #bound(tx: DatabaseOperations, touches: Touches): WorkoutStore {
    return new WorkoutStore(this.catalog, this.database, this.clock, this.idGenerator, this.writeGuard, {
      operations: tx,
      readCache: this.#readCache,
      touches,
    });
  }

  /**
   * One transaction (a savepoint inside another): the guard, then `run` on the bound store.
   * After a transaction of its own commits, the rows it wrote explain the new versions of
   * the tables it marked to the read cache.
   */
  async guarded<R>(run: (store: WorkoutStore) => Promise<R>): Promise<R> {
    const own = this.#operations === this.database;
    const touches = this.#touches ?? new Touches();
    const { value, before } = await this.#operations.transaction(async (tx) => {
      this.writeGuard?.();
      const ran = await run(this.#bound(tx, touches));
      // Read at the end, while the transaction still holds the connection: the marks of every
      // earlier commit have arrived by now, and this one's arrive only once it commits.
      const counts = own
        ? new Map(touches.tables.map((table) => [table, this.database.changeCount(table)]))
        : null;
      return { value: ran, before: counts };
    });
    if (before !== null) {
      for (const table of touches.marked) {
        const version = this.database.changeCount(table);
        if (version === (before.get(table) ?? 0) + 1)
          this.#readCache.explain(table, version, touches.rows(table));
      }
    }
    return value;
  }

  /** Marks the tables an operation changed; watchers hear of them after the outermost commit. */
  mark(...tables: WorkoutTable[]): void {
    for (const table of tables) this.#touches?.marked.add(table);
    this.#operations.markTablesUpdated(tables);
  }

  /** Notes that the running operation writes this row, for the read cache. */
  touch(table: WorkoutTable, id: string): void {
    this.#touches?.touch(table, id);
  }

  /** Upserts one row (see `putRow`), noting it for the read cache. */
  put(table: WorkoutPayloadTable, id: string, payload: unknown, options?: PutOptions): Promise<void> {
    this.touch(table, id);
    return putRow(this.#operations, this.clock, table, id, payload, options);
  }

  /** The rows of `table` the running operation has written so far. */
  pendingRows(table: WorkoutTable): ReadonlySet<string> {
    return this.#touches?.rows(table) ?? new Set();
  }

  // -- the library -----------------------------------------------------------------------

  /**
   * The library now and after every commit that marks a workout table: one `load` per
   * commit, one after another in commit order. A failed load sends its error and the
   * stream goes on with the next change. With `firstFrom`, the first load reads the recent
   * days only, and a whole load follows it at once.
   */
  watch(options: WatchOptions = {}): Stream<WorkoutLibrary> {
    // Its loads would run on the bound transaction, long after it ended.
    if (this.#operations !== this.database) throw new StateError('Watched queries need the database');
    return createStream<WorkoutLibrary>((sink) => {
      let active = true;
      const listening = () => active;
      let queue: Promise<void> = Promise.resolve();
      // Each value takes over the unchanged parts of the one before (see `WorkoutLibrary.sharing`).
      let last: WorkoutLibrary | null = null;
      const whole: LibraryReadOptions = { finishedSets: options.finishedSets ?? false };
      let recentFrom = options.firstFrom ?? null;
      const next = () => {
        queue = queue.then(async () => {
          if (!listening()) return;
          const from = recentFrom;
          recentFrom = null;
          // The whole library is read in a task of its own, so that the first value is drawn
          // before the rest is read; and it is asked for before the first value is sent, so
          // that it comes before any other read its readers start.
          const read = from === null ? whole : { ...whole, recentFrom: from };
          try {
            const library = (await this.load(read)).sharing(last);
            last = library;
            if (from !== null) setTimeout(next, 0);
            if (listening()) sink.next(library);
          } catch (error) {
            if (from !== null) setTimeout(next, 0);
            if (listening()) sink.error(error);
          }
        });
      };
      const stop = this.database
        .watchTables(workoutLibraryTables)
        .subscribe(next, (error) => sink.error(error));
      return () => {
        active = false;
        stop();
      };
    });
  }

  /**
   * Reads the workout data of the account in one guarded transaction; writes nothing. The
   * finished sessions' logged sets are read only when `options` asks for them.
   */
  load(options: LibraryReadOptions = {}): Promise<WorkoutLibrary> {
    return this.guarded((store) => readLibrary(store, options));
  }

  // -- programmes, selection, favourites, custom exercises ---------------------------------

  /** Appends a revision to a programme, or creates one; gives the saved programme. */
  saveProgram(args: SaveProgramArgs): Promise<WorkoutProgram> {
    return this.guarded((store) => saveProgram(store, args));
  }

  /** Deletes a programme softly, clearing the selection first when it is the selected one. */
  deleteProgram(program: WorkoutProgram): Promise<void> {
    return this.guarded((store) => deleteProgram(store, program));
  }

  /** Selects a live programme, or clears the selection with none. */
  selectProgram(programId: string | null): Promise<void> {
    return this.guarded((store) => selectProgram(store, programId));
  }

  setFavorite(exerciseKey: string, selected: boolean): Promise<void> {
    return this.guarded((store) => setFavorite(store, exerciseKey, selected));
  }

  saveCustom(args: SaveCustomArgs): Promise<ExerciseSnapshot> {
    return this.guarded((store) => saveCustom(store, args));
  }

  /** A custom exercise with its revision, for editing; a plain read. */
  loadCustom(key: string): Promise<CustomExerciseEdit> {
    return loadCustom(this, key);
  }

  /** Checks each template and that every exercise it names exists with its kind. */
  validateReferences(templates: readonly SessionTemplate[]): Promise<void> {
    return validateReferences(this, templates);
  }

  // -- device state and rest preferences ------------------------------------------------------

  /** The stored timer state of a live session, or none; a plain read. */
  deviceState(sessionId: string): Promise<WorkoutDeviceState | null> {
    return deviceState(this, sessionId);
  }

  /** Upserts a session's timer state inside the caller's transaction; marks nothing. */
  saveDevice(state: WorkoutDeviceState): Promise<void> {
    return saveDevice(this, state);
  }

  /** Re-anchors the running session's timer at `time`, with the changes given. */
  updateDevice(sessionId: string, time: DeviceTime, changes: DeviceChanges = {}): Promise<void> {
    return this.guarded((store) => updateDevice(store, sessionId, time, changes));
  }

  /** The three signal flags of the settings record; a plain read that never fails on bad data. */
  restPreferences(): Promise<RestPreferences> {
    return restPreferences(this);
  }

  /** Stores the signal flags, and applies them to the running session; gives its id or none. */
  saveRestPreferences(args: SaveRestPreferencesArgs): Promise<string | null> {
    return this.guarded((store) => saveRestPreferences(store, args));
  }

  // -- sessions ----------------------------------------------------------------------------

  /** Starts the occurrence; gives the new session, or the one already running. */
  start(args: StartArgs): Promise<WorkoutStart> {
    return this.guarded((store) => start(store, args));
  }

  /** Moves an occurrence to another day, skips it (no day), or restores a skipped one (its own day). */
  changeDay(args: ChangeDayArgs): Promise<void> {
    return this.guarded((store) => changeDay(store, args));
  }

  /** Logs a set of the running session; starts its rest when the slot was empty. */
  completeSet(args: CompleteSetArgs): Promise<CompletedWorkoutSet> {
    return this.guarded((store) => completeSet(store, args));
  }

  /** Withdraws a logged set; stops the rest that belongs to it. */
  undoSet(set: CompletedWorkoutSet, time: DeviceTime): Promise<void> {
    return this.guarded((store) => undoSet(store, set, time));
  }

  /** Stores an edit of the running session's template, re-logging corrected sets. */
  saveSessionDraft(args: SaveSessionDraftArgs): Promise<void> {
    return this.guarded((store) => saveSessionDraft(store, args));
  }

  /** The live logged sets of a session, in row order; a plain read. */
  sessionFacts(sessionId: string): Promise<readonly CompletedWorkoutSet[]> {
    return sessionFacts(this, sessionId);
  }

  /** Ends the session; gives it as stored. */
  finish(args: FinishArgs): Promise<WorkoutStart> {
    return this.guarded((store) => finish(store, args));
  }

  /** The one planned occurrence of the selected programme that `occurrence` means. */
  resolveOccurrence(occurrence: PlannedOccurrence): Promise<PlannedOccurrence> {
    return resolveOccurrence(this, occurrence);
  }

  /** The running session for an edit from `expectedRevision`. */
  activeSession(sessionId: string, expectedRevision: number): Promise<WorkoutStart> {
    return activeSession(this, sessionId, expectedRevision);
  }
}
