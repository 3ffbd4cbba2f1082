// The figures of the running workout, computed afresh at every build from the session, its
// logged sets, the stored timer state and the last clock sample; and the plan handed to the
// draft editor when the running plan is edited.

import type { DeviceTime, WorkoutDeviceState } from '../domain/workout_device_state';
import { PlannedSet, Prescription, SessionTemplate } from '../domain/workout_plan';
import type { CompletedWorkoutSet, WorkoutStart } from '../domain/workout_session';
import { maxRemainingMs } from '../domain/workout_device_state';

/** "prescriptionId:position": the key of one set slot. */
export function setKey(prescriptionId: string, position: number): string {
  return `${prescriptionId}:${position}`;
}

export interface ActiveFigures {
  /** The remaining rest at the last sample; 0 without a state or a sample. */
  readonly remainingMs: number;
  /** The active duration at the last sample, else the stored one. */
  readonly durationMs: number;
  /** The planned sets of the prescriptions still in the plan, and the logged sets of removed ones. */
  readonly plannedTotal: number;
  /** The first slot, in plan order, that has no logged set; none when every one has. */
  readonly nextSetKey: string | null;
  /** The prescriptions shown, with their place in the template (numbers keep gaps). */
  readonly shown: readonly { readonly prescription: Prescription; readonly index: number }[];
}

export function activeFigures(
  session: WorkoutStart,
  sets: readonly CompletedWorkoutSet[],
  device: WorkoutDeviceState | null,
  time: DeviceTime | null,
): ActiveFigures {
  const skipped = new Set(session.skippedExerciseIds);
  const anchored = device !== null && time !== null;
  const logged = new Set(sets.map((set) => setKey(set.exerciseId, set.position)));
  let plannedTotal = 0;
  let nextSetKey: string | null = null;
  const shown: { prescription: Prescription; index: number }[] = [];
  session.template.exercises.forEach((prescription, index) => {
    if (skipped.has(prescription.id)) return;
    shown.push({ prescription, index });
    plannedTotal += prescription.sets.length;
    for (let position = 0; nextSetKey === null && position < prescription.sets.length; position++) {
      const key = setKey(prescription.id, position);
      if (!logged.has(key)) nextSetKey = key;
    }
  });
  plannedTotal += sets.filter((set) => skipped.has(set.exerciseId)).length;
  return {
    remainingMs: anchored ? device.remaining(time) : 0,
    durationMs: anchored ? device.duration(time) : session.activeDurationMs,
    plannedTotal,
    nextSetKey,
    shown,
  };
}

/** The first logged set of a prescription at a position. */
export function loggedSetAt(
  sets: readonly CompletedWorkoutSet[],
  prescriptionId: string,
  position: number,
): CompletedWorkoutSet | null {
  return sets.find((set) => set.exerciseId === prescriptionId && set.position === position) ?? null;
}

/** The caption of the rest island. */
export function restCaption(timerState: string, remainingMs: number): string {
  if (timerState === 'paused') return 'Отдых · пауза';
  return remainingMs > 0 ? 'Отдых' : 'Отдых завершён';
}

/** "+30 с": the state to keep (paused stays paused, anything else runs) and the new remaining. */
export function addRest(timerState: string, remainingMs: number): { state: string; remaining: number } {
  return {
    state: timerState === 'paused' ? 'paused' : 'running',
    remaining: Math.min(maxRemainingMs, Math.max(0, remainingMs + 30_000)),
  };
}

/**
 * The plan the draft editor starts from: the prescriptions still in the plan, each with the
 * values already logged in place of the planned ones.
 */
export function runningDraft(session: WorkoutStart, sets: readonly CompletedWorkoutSet[]): SessionTemplate {
  const skipped = new Set(session.skippedExerciseIds);
  const template = session.template;
  return new SessionTemplate({
    id: template.id,
    title: template.title,
    weekdays: template.weekdays,
    exercises: template.exercises
      .filter((prescription) => !skipped.has(prescription.id))
      .map(
        (prescription) =>
          new Prescription({
            id: prescription.id,
            stepKind: prescription.stepKind,
            exercise: prescription.exercise,
            restMs: prescription.restMs,
            sets: prescription.sets.map(
              (planned, position) => loggedSetAt(sets, prescription.id, position)?.actual ?? planned,
            ),
          }),
      ),
  });
}

/** The fewest sets each prescription may keep in the editor: one past its last logged set, at least 1. */
export function minimumSets(
  draft: SessionTemplate,
  sets: readonly CompletedWorkoutSet[],
): Map<string, number> {
  const result = new Map<string, number>();
  for (const prescription of draft.exercises) {
    const highest = sets
      .filter((set) => set.exerciseId === prescription.id)
      .reduce((max, set) => Math.max(max, set.position), -1);
    result.set(prescription.id, Math.max(1, highest + 1));
  }
  return result;
}

/** Some weighted set was logged without its load, so the tonnage leaves it out. */
export function partialTonnage(sets: readonly CompletedWorkoutSet[]): boolean {
  return sets.some((set) => set.exercise.kind === 'loadReps' && set.actual.loadMg === null);
}

/** The values a set row shows and records: the logged values, else the planned set at its place. */
export function rowValues(
  prescription: Prescription,
  position: number,
  logged: CompletedWorkoutSet | null,
): PlannedSet {
  return logged?.actual ?? prescription.sets[position] ?? new PlannedSet();
}
