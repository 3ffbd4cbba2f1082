// The workouts' public surface: the device's rest-signal bridge, the plan's values that other
// features hand over, and the workouts' routes.

export { workoutsRoutes } from './routes';
export { NewProgramOnDay } from './domain/new_program_on_day';
export { workoutDeviceProvider } from './application/workout_device_providers';
export type { WorkoutDevice } from './data/workout_device';
export { ExerciseSnapshot, WorkoutProgram } from './domain/workout_plan';
