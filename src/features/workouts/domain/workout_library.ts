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
  readonly history?: Iterable<WorkoutStart>;
  readonly device?: WorkoutDeviceState | null;
  readonly previous?: Iterable<readonly [string, CompletedWorkoutSet]>;
}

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
  /** The logged sets of every other session. */
  readonly finishedSets: readonly CompletedWorkoutSet[];
  /** Finished sessions, newest start first. */
  readonly history: readonly WorkoutStart[];
  /** The rest timer state of the active session. */
  readonly device: WorkoutDeviceState | null;
  /**
   * "prescriptionId:setIndex" of the active template to the most recent logged set of an
   * earlier session for the same exercise at that index.
   */
  readonly previous: ReadonlyMap<string, CompletedWorkoutSet>;

  constructor(fields: WorkoutLibraryFields = {}) {
    this.programs = frozenList(fields.programs ?? []);
    this.customExercises = frozenList(fields.customExercises ?? []);
    this.favorites = new FrozenSet(fields.favorites ?? []);
    this.occurrences = frozenList(fields.occurrences ?? []);
    this.selectedProgramId = fields.selectedProgramId ?? null;
    this.active = fields.active ?? null;
    this.activeSets = frozenList(fields.activeSets ?? []);
    this.finishedSets = frozenList(fields.finishedSets ?? []);
    this.history = frozenList(fields.history ?? []);
    this.device = fields.device ?? null;
    this.previous = new FrozenMap(fields.previous ?? []);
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
      same(this.history, other.history) &&
      optionalEquals(this.device, other.device) &&
      this.previous.size === other.previous.size &&
      [...this.previous].every(([key, set]) => {
        const match = other.previous.get(key);
        return match !== undefined && match.equals(set);
      })
    );
  }

  /** Every logged set: the finished sessions' sets, then the active session's. */
  get recordedSets(): readonly CompletedWorkoutSet[] {
    return frozenList([...this.finishedSets, ...this.activeSets]);
  }

  /**
   * The selected programme's sessions on a day: the sessions the revision in force plans on
   * that weekday (unless a stored occurrence moved or skipped them), then the stored
   * occurrences on that day. An occurrence that a finished session came from reads as
   * "completed".
   *
   * @throws the errors of `parseDay` for an invalid day key.
   */
  onDay(day: string): readonly PlannedOccurrence[] {
    const weekday = isoWeekday(parseDay(day));
    const result: PlannedOccurrence[] = [];
    if (this.selectedProgramId !== null) {
      for (const program of this.programs) {
        if (program.id !== this.selectedProgramId) continue;
        let revision = null;
        for (let i = program.revisions.length - 1; i >= 0; i--) {
          const candidate = program.revisions[i];
          if (candidate !== undefined && candidate.effectiveFrom <= day) {
            revision = candidate;
            break;
          }
        }
        if (revision === null) continue;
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
