// The workouts' public surface: the device's rest-signal bridge, the plan's values that other
// features hand over, and the workouts' routes.

export { workoutsRoutes, type NewProgramOnDay } from './routes';
export { workoutDeviceProvider } from './application/workout_device_providers';
export type { WorkoutDevice } from './data/workout_device';
export {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  WorkoutProgram,
  validateActual,
} from './domain/workout_plan';
export {
  CompletedWorkoutSet,
  PlannedOccurrence,
  WorkoutStart,
  workoutTonnage,
} from './domain/workout_session';
export { WorkoutLibrary } from './domain/workout_library';
export { ResultKind } from './domain/result_kind';
export { diaryDate, parseDay } from './domain/day_key';
