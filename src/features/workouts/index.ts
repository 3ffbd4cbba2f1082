// The workouts' public surface: the workout store of the signed-in account with its live
// library, the start of a planned workout, the rest timer's device bridge and state, the
// values of the plan and of a session, and the programme editor's assistant seam. The views
// other features draw are in widgets.ts.

export { NewProgramOnDay } from './domain/new_program_on_day';
export {
  programAssistantProvider,
  unavailableProgramAssistant,
  type ProgramAssistant,
} from './application/program_assistant';
export { startWorkout } from './application/start_workout';
export { workoutDeviceProvider, workoutDeviceWarningProvider } from './application/workout_device_providers';
export {
  reconcileWarningText,
  reconcileWorkoutDevice,
  workoutLibraryProvider,
  workoutStoreProvider,
  type ProviderReader,
} from './application/workout_store_providers';
export type { WorkoutDevice } from './data/workout_device';
export {
  WorkoutStore,
  type ChangeDayArgs,
  type CompleteSetArgs,
  type CustomExerciseEdit,
  type DeviceChanges,
  type FinishArgs,
  type RestPreferences,
  type SaveCustomArgs,
  type SaveProgramArgs,
  type SaveRestPreferencesArgs,
  type SaveSessionDraftArgs,
  type StartArgs,
  type WorkoutDatabase,
} from './data/workout_store';
export { readWorkoutPayload } from './data/workout_payloads';
export type { WorkoutPayloadTable } from './data/workout_rows';
export { DeviceTime, WorkoutDeviceState } from './domain/workout_device_state';
export { StaleWorkoutEdit, WorkoutLibrary } from './domain/workout_library';
export { ResultKind } from './domain/result_kind';
export {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  WorkoutProgram,
  exerciseCount,
  validateActual,
} from './domain/workout_plan';
export {
  CompletedWorkoutSet,
  PlannedOccurrence,
  WorkoutStart,
  workoutTonnage,
} from './domain/workout_session';
