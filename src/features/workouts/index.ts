// The workouts' public surface: the device's rest-signal bridge, the plan's values that other
// features hand over, and the workouts' routes.

export { workoutsRoutes, type NewProgramOnDay } from './routes';
export {
  deviceZoneProvider,
  workoutDeviceProvider,
  type DeviceZone,
} from './application/workout_device_providers';
export type { WorkoutDevice } from './data/workout_device';
export { ExerciseSnapshot, WorkoutProgram } from './domain/workout_plan';
export { diaryDate, parseDay } from './domain/day_key';
