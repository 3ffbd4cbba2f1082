// The workouts' public surface: the device's rest-signal bridge, the plan's values that other
// features hand over, the session card and day plan that other pages show, the opening of an
// exercise, and the workouts' routes.

export { workoutsRoutes } from './routes';
export { workoutDeviceProvider } from './application/workout_device_providers';
export type { WorkoutDevice } from './data/workout_device';
export { NewProgramOnDay } from './domain/new_program_on_day';
export { ExerciseSnapshot, WorkoutProgram } from './domain/workout_plan';
export { WorkoutSessionCard, type WorkoutSessionCardProps } from './presentation/workout_session_card';
export { PlanExerciseRow, WorkoutDayPlan, type WorkoutDayPlanProps } from './presentation/workout_day_plan';
export {
  addExercisesToProgram,
  showWorkoutExercise,
  useWorkoutScreenContext,
  type WorkoutScreenContext,
} from './presentation/exercise_actions';
