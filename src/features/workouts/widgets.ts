// The workout views that other features draw: the frame of a pushed workout page, the
// session card, the day plan, the path of a finished session's summary, and the opening of
// an exercise.

export { WorkoutFrame, workoutHistoryPath, type WorkoutFrameProps } from './presentation/workout_pages';
export { WorkoutSessionCard, type WorkoutSessionCardProps } from './presentation/workout_session_card';
export { PlanExerciseRow, WorkoutDayPlan, type WorkoutDayPlanProps } from './presentation/workout_day_plan';
export {
  addExercisesToProgram,
  showWorkoutExercise,
  useWorkoutScreenContext,
  type WorkoutScreenContext,
} from './presentation/exercise_actions';
