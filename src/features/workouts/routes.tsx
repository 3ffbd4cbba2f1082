// The routes of the workouts: the tab and the pages pushed from it, what each hands to its
// page, and the value types that travel as their extras.

import {
  editedExtraKind,
  exactExtra,
  exactExtraList,
  featureRoute,
  jsonExtraKind,
  readId,
  readNothing,
  refuseLostExtra,
  requireParam,
  type ExtraKind,
  type FeatureRoutes,
  type RouteState,
} from '../../platform/router';
import { NewProgramOnDay } from './domain/new_program_on_day';
import { ExerciseSnapshot, WorkoutProgram } from './domain/workout_plan';

// ---------------------------------------------------------------------------------------------
// Extra kinds

export const exerciseSnapshotKind = jsonExtraKind('ExerciseSnapshot', ExerciseSnapshot);

export const workoutProgramKind = editedExtraKind('WorkoutProgram', WorkoutProgram, {
  key: 'program',
  write: (program) => ({ json: program.toJson(), revision: program.revision }),
  read: (json, revision) => WorkoutProgram.fromJson(json, revision),
});

export const newProgramOnDayKind = jsonExtraKind('NewProgramOnDay', NewProgramOnDay);

// ---------------------------------------------------------------------------------------------
// Readers

export interface ProgramEditorValues {
  readonly program: WorkoutProgram | null;
  readonly exercise: ExerciseSnapshot | null;
  readonly exercises: readonly ExerciseSnapshot[];
  readonly startDay: string | null;
}

export interface ProgramEditorKinds {
  readonly workoutProgram: ExtraKind<WorkoutProgram>;
  readonly exerciseSnapshot: ExtraKind<ExerciseSnapshot>;
  readonly newProgramOnDay: ExtraKind<NewProgramOnDay>;
}

/**
 * "/workouts/editor": a programme to edit, one or several exercises, or the day a new
 * programme starts; a new, empty programme for anything else.
 */
export function programEditorReader(kinds: ProgramEditorKinds) {
  return (state: RouteState): ProgramEditorValues => {
    refuseLostExtra(state);
    const extra = state.extra;
    return Object.freeze({
      program: exactExtra(kinds.workoutProgram, extra),
      exercise: exactExtra(kinds.exerciseSnapshot, extra),
      exercises: exactExtraList(kinds.exerciseSnapshot, extra),
      startDay: exactExtra(kinds.newProgramOnDay, extra)?.day ?? null,
    });
  };
}

export const readProgramEditor = programEditorReader({
  workoutProgram: workoutProgramKind,
  exerciseSnapshot: exerciseSnapshotKind,
  newProgramOnDay: newProgramOnDayKind,
});

/** "/workouts/custom": the exercise to edit, or none to create one. */
export function readCustomExercise(state: RouteState): { readonly exercise: ExerciseSnapshot | null } {
  refuseLostExtra(state);
  return Object.freeze({ exercise: exactExtra(exerciseSnapshotKind, state.extra) });
}

/** "/workouts/catalog": the library, not picking. */
export function readCatalog(): { readonly pick: boolean } {
  return Object.freeze({ pick: false });
}

/** "/workouts/catalog/:id": one exercise, picking only when the extra is the boolean true. */
export function readExercise(state: RouteState): { readonly id: string; readonly pick: boolean } {
  refuseLostExtra(state);
  return Object.freeze({ id: requireParam(state, 'id'), pick: state.extra === true });
}

// ---------------------------------------------------------------------------------------------
// Routes

export const workoutsRoutes = {
  tab: featureRoute({
    path: '/workouts',
    read: readNothing,
    page: () => import('./presentation/workouts_page').then((m) => m.WorkoutsPage),
    routes: [
      featureRoute({
        path: 'programs',
        read: readNothing,
        page: () => import('./presentation/program_pages').then((m) => m.WorkoutProgramsPage),
      }),
      featureRoute({
        path: 'editor',
        read: readProgramEditor,
        page: () => import('./presentation/program_editor_page').then((m) => m.ProgramEditorPage),
      }),
      featureRoute({
        path: 'program/:id',
        read: readId,
        page: () => import('./presentation/program_pages').then((m) => m.ProgramPage),
      }),
      featureRoute({
        path: 'pick',
        read: readNothing,
        page: () => import('./presentation/catalog_page').then((m) => m.ExercisePickerPage),
      }),
      featureRoute({
        path: 'custom',
        read: readCustomExercise,
        page: () => import('./presentation/custom_exercise_page').then((m) => m.CustomExercisePage),
      }),
      featureRoute({
        path: 'catalog',
        read: readCatalog,
        page: () => import('./presentation/catalog_page').then((m) => m.CatalogPage),
        routes: [
          featureRoute({
            path: ':id',
            read: readExercise,
            page: () => import('./presentation/exercise_page').then((m) => m.ExercisePage),
          }),
        ],
      }),
      featureRoute({
        path: 'history/:id',
        read: readId,
        page: () => import('./presentation/workout_summary_page').then((m) => m.WorkoutSummaryPage),
      }),
      featureRoute({
        path: 'active',
        read: readNothing,
        page: () => import('./presentation/active_workout_page').then((m) => m.ActiveWorkoutPage),
      }),
    ],
  }),
  extraKinds: [workoutProgramKind, exerciseSnapshotKind, newProgramOnDayKind],
} satisfies FeatureRoutes;
