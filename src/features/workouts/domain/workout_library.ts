// The read model of all live workout data of the account, as one load of the workout
// store gives it.

import {
  FrozenMap,
  FrozenSet,
  frozenList,
  listEquals,
  optionalEquals,
  setEquals,
} from '../../../core/immutable';
import { StateError } from '../../../core/state_error';
import { isoWeekday, parseDay } from '../../../core/time/day_key';
import type { WorkoutDeviceState } from './workout_device_state';
import type { ExerciseSnapshot, WorkoutProgram } from './workout_plan';
import { PlannedOccurrence, type CompletedWorkoutSet, type WorkoutStart } from './workout_session';

/** A stored row changed since the edit started, or a row it refers to vanished. */
export class StaleWorkoutEdit extends Error {
  constructor() {
    super();
    this.name = 'StaleWorkoutEdit';
  }
}

export interface WorkoutLibraryFields {
  readonly programs?: Iterable<WorkoutProgram>;
  readonly customExercises?: Iterable<ExerciseSnapshot>;
  readonly favorites?: Iterable<string>;
  readonly occurrences?: Iterable<PlannedOccurrence>;
  readonly selectedProgramId?: string | null;
  readonly active?: WorkoutStart | null;
  readonly activeSets?: Iterable<CompletedWorkoutSet>;
  readonly finishedSets?: Iterable<CompletedWorkoutSet>;
  /** Whether `finishedSets` was read; true unless given otherwise. */
  readonly finishedSetsRead?: boolean;
  readonly history?: Iterable<WorkoutStart>;
  /** The first day whose sessions and occurrences were read; none: every day. */
  readonly historyFrom?: string | null;
  readonly device?: WorkoutDeviceState | null;
  readonly previous?: Iterable<readonly [string, CompletedWorkoutSet]>;
}

/** A list as given when it is already frozen (a part taken over from another library), else a frozen copy. */
function listOf<T>(items: Iterable<T>): readonly T[] {
  return Array.isArray(items) && Object.isFrozen(items) ? (items as readonly T[]) : frozenList(items);
}

/** `previous` when it holds the same items as `next` (each `same`), else `next`. */
function sharedList<T>(
  previous: readonly T[],
  next: readonly T[],
  same: (a: T, b: T) => boolean,
): readonly T[] {
  return previous === next || listEquals(previous, next, same) ? previous : next;
}

const noItems: readonly never[] = Object.freeze([]);
const noFavorites = new FrozenSet<string>();
const noPrevious = new FrozenMap<string, CompletedWorkoutSet>();

const sameEntity = <T extends { equals(other: T): boolean }>(a: T, b: T) => a === b || a.equals(b);

export class WorkoutLibrary {
  readonly programs: readonly WorkoutProgram[];
  readonly customExercises: readonly ExerciseSnapshot[];
  /** Keys of the exercises marked as favourite. */
  readonly favorites: ReadonlySet<string>;
  /** Stored occurrences: moved or skipped sessions. */
  readonly occurrences: readonly PlannedOccurrence[];
  readonly selectedProgramId: string | null;
  /** The active session. */
  readonly active: WorkoutStart | null;
  readonly activeSets: readonly CompletedWorkoutSet[];
  /**
   * The logged sets of every other session, when they were read (`finishedSetsRead`). The
   * library the first screens read leaves them out: they are most of a long history, and only
   * the progress figures walk them.
   */
  readonly finishedSets: readonly CompletedWorkoutSet[];
  readonly finishedSetsRead: boolean;
  /**
   * Finished sessions, newest start first: every one, or, with `historyFrom`, those of the
   * days the library covers and maybe some others.
   */
  readonly history: readonly WorkoutStart[];
  /**
   * The first day whose finished sessions and stored occurrences the library holds, or none
   * when it holds those of every day. The first library of an app start reads only the recent
   * days: the days before are not answered (`covers`), nor are the whole history's figures
   * (the number of sessions, a session by id from before that day). Its programmes then hold
   * the revisions in force on the days it covers: the current one always, the earlier ones
   * only from the one in force on this day.
   */
  readonly historyFrom: string | null;
  /** The rest timer state of the active session. */
  readonly device: WorkoutDeviceState | null;
  /**
   * "prescriptionId:setIndex" of the active template to the most recent logged set of an
   * earlier session for the same exercise at that index.
   */
  readonly previous: ReadonlyMap<string, CompletedWorkoutSet>;

  constructor(fields: WorkoutLibraryFields = {}) {
    this.programs = listOf(fields.programs ?? []);
    this.customExercises = listOf(fields.customExercises ?? []);
    const favorites = fields.favorites ?? [];
    this.favorites =
      favorites instanceof FrozenSet ? (favorites as FrozenSet<string>) : new FrozenSet(favorites);
    this.occurrences = listOf(fields.occurrences ?? []);
    this.selectedProgramId = fields.selectedProgramId ?? null;
    this.active = fields.active ?? null;
    this.activeSets = listOf(fields.activeSets ?? []);
    this.finishedSets = listOf(fields.finishedSets ?? []);
    this.finishedSetsRead = fields.finishedSetsRead ?? true;
    this.history = listOf(fields.history ?? []);
    this.historyFrom = fields.historyFrom ?? null;
    this.device = fields.device ?? null;
    const previous = fields.previous ?? [];
    this.previous =
      previous instanceof FrozenMap
        ? (previous as FrozenMap<string, CompletedWorkoutSet>)
        : new FrozenMap(previous);
    Object.freeze(this);
  }

  equals(other: WorkoutLibrary): boolean {
    const same = <T extends { equals(other: T): boolean }>(a: readonly T[], b: readonly T[]) =>
      listEquals(a, b, (x, y) => x.equals(y));
    return (
      same(this.programs, other.programs) &&
      same(this.customExercises, other.customExercises) &&
      setEquals(this.favorites, other.favorites) &&
      same(this.occurrences, other.occurrences) &&
      this.selectedProgramId === other.selectedProgramId &&
      optionalEquals(this.active, other.active) &&
      same(this.activeSets, other.activeSets) &&
      same(this.finishedSets, other.finishedSets) &&
      this.finishedSetsRead === other.finishedSetsRead &&
      same(this.history, other.history) &&
      this.historyFrom === other.historyFrom &&
      optionalEquals(this.device, other.device) &&
      this.previous.size === other.previous.size &&
      [...this.previous].every(([key, set]) => {
        const match = other.previous.get(key);
        return match !== undefined && match.equals(set);
      })
    );
  }

  /**
   * This library with every part that holds the same as `earlier`'s taken over from `earlier`
   * (the same objects), or `earlier` itself when nothing changed; so that a reader of one part
   * can tell by identity whether that part changed. The parts the store keeps between loads
   * (programmes, occurrences, sessions, finished sets) are compared by identity of their items;
   * the few that each load decodes afresh (the active session's sets, its timer state, the
   * custom exercises) by value.
   */
  sharing(earlier: WorkoutLibrary | null): WorkoutLibrary {
    if (earlier === null || earlier === this) return this;
    const previous =
      earlier.previous.size === this.previous.size &&
      [...this.previous].every(([key, set]) => {
        const match = earlier.previous.get(key);
        return match !== undefined && sameEntity(match, set);
      })
        ? earlier.previous
        : this.previous;
    const shared = new WorkoutLibrary({
      programs: sharedList(earlier.programs, this.programs, Object.is),
      customExercises: sharedList(earlier.customExercises, this.customExercises, sameEntity),
      favorites: setEquals(earlier.favorites, this.favorites) ? earlier.favorites : this.favorites,
      occurrences: sharedList(earlier.occurrences, this.occurrences, Object.is),
      selectedProgramId: this.selectedProgramId,
      active:
        earlier.active !== null && this.active !== null && sameEntity(earlier.active, this.active)
          ? earlier.active
          : this.active,
      activeSets: sharedList(earlier.activeSets, this.activeSets, sameEntity),
      finishedSets: sharedList(earlier.finishedSets, this.finishedSets, Object.is),
      finishedSetsRead: this.finishedSetsRead,
      history: sharedList(earlier.history, this.history, Object.is),
      historyFrom: this.historyFrom,
      device:
        earlier.device !== null && this.device !== null && sameEntity(earlier.device, this.device)
          ? earlier.device
          : this.device,
      previous,
    });
    return earlier.sameParts(shared) ? earlier : shared;
  }

  /**
   * Whether every part is the same object as `other`'s: then the two libraries are equal. The
   * library stream shares unchanged parts between its values (`sharing`), so this is the cheap
   * equality of its values; two equal libraries built apart may still differ here.
   */
  sameParts(other: WorkoutLibrary): boolean {
    return (
      this === other ||
      (this.programs === other.programs &&
        this.customExercises === other.customExercises &&
        this.favorites === other.favorites &&
        this.occurrences === other.occurrences &&
        this.selectedProgramId === other.selectedProgramId &&
        this.active === other.active &&
        this.activeSets === other.activeSets &&
        this.finishedSets === other.finishedSets &&
        this.finishedSetsRead === other.finishedSetsRead &&
        this.history === other.history &&
        this.historyFrom === other.historyFrom &&
        this.device === other.device &&
        this.previous === other.previous)
    );
  }

  /**
   * The parts that say what is planned, running and done on a day (`onDay`, the running and
   * finished sessions), with the logged sets, the timer and the rest left empty: what the day
   * views select, so that a logged set or a timer change does not draw them again.
   */
  planParts(): WorkoutLibrary {
    return new WorkoutLibrary({
      programs: this.programs,
      customExercises: noItems,
      favorites: noFavorites,
      occurrences: this.occurrences,
      selectedProgramId: this.selectedProgramId,
      active: this.active,
      activeSets: noItems,
      finishedSets: noItems,
      history: this.history,
      historyFrom: this.historyFrom,
      previous: noPrevious,
    });
  }

  /** Whether the library holds every session and occurrence of the day (a day key). */
  covers(day: string): boolean {
    return this.historyFrom === null || day >= this.historyFrom;
  }

  /** Whether the library holds every session and occurrence of every day. */
  get wholeHistory(): boolean {
    return this.historyFrom === null;
  }

  /**
   * Every logged set: the finished sessions' sets, then the active session's.
   *
   * @throws StateError for a library read without the finished sessions' sets.
   */
  get recordedSets(): readonly CompletedWorkoutSet[] {
    if (!this.finishedSetsRead) throw new StateError('The finished sets were not read');
    return frozenList([...this.finishedSets, ...this.activeSets]);
  }

  /**
   * The selected programme's sessions on a day: the sessions the revision in force plans on
   * that weekday (unless a stored occurrence moved or skipped them), then the stored
   * occurrences on that day. An occurrence that a finished session came from reads as
   * "completed". Only for a day the library `covers`.
   *
   * @throws the errors of `parseDay` for an invalid day key.
   */
  onDay(day: string): readonly PlannedOccurrence[] {
    const weekday = isoWeekday(parseDay(day));
    const result: PlannedOccurrence[] = [];
    if (this.selectedProgramId !== null) {
      for (const program of this.programs) {
        if (program.id !== this.selectedProgramId) continue;
        const revision = program.revisions[program.revisionIndexOn(day)];
        if (revision === undefined) continue;
        for (const session of revision.sessions) {
          if (!session.weekdays.includes(weekday)) continue;
          const replaced = this.occurrences.some(
            (stored) =>
              stored.programId === program.id &&
              stored.template.id === session.id &&
              (stored.originalDay ?? stored.day) === day,
          );
          if (replaced) continue;
          result.push(
            new PlannedOccurrence({
              programId: program.id,
              revisionId: revision.id,
              template: session,
              day,
              status: 'planned',
            }),
          );
        }
        for (const stored of this.occurrences) {
          if (stored.programId === program.id && stored.day === day) result.push(stored);
        }
      }
    }
    const completed = new Set(
      this.history.map((session) => session.occurrenceId).filter((id) => id !== null),
    );
    return frozenList(
      result.map((occurrence) =>
        occurrence.id !== null && completed.has(occurrence.id)
          ? occurrence.withStatus('completed')
          : occurrence,
      ),
    );
  }
}
