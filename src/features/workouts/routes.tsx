// The routes of the workouts: the tab and the pages pushed from it, what each hands to its
// page, and the value types that travel as their extras.

import { temporaryPage, temporaryTabPage } from '../../design_system/temporary_route_page';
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
export function readCatalog(): { readonly picking: boolean } {
  return Object.freeze({ picking: false });
}

/** "/workouts/catalog/:id": one exercise, picking only when the extra is the boolean true. */
export function readExercise(state: RouteState): { readonly id: string; readonly picking: boolean } {
  refuseLostExtra(state);
  return Object.freeze({ id: requireParam(state, 'id'), picking: state.extra === true });
}

// ---------------------------------------------------------------------------------------------
// Routes

export const workoutsRoutes = {
  tab: featureRoute({
    path: '/workouts',
    read: readNothing,
    page: temporaryTabPage,
    routes: [
      featureRoute({ path: 'programs', read: readNothing, page: temporaryPage }),
      featureRoute({ path: 'editor', read: readProgramEditor, page: temporaryPage }),
      featureRoute({ path: 'program/:id', read: readId, page: temporaryPage }),
      featureRoute({ path: 'pick', read: readNothing, page: temporaryPage }),
      featureRoute({ path: 'custom', read: readCustomExercise, page: temporaryPage }),
      featureRoute({
        path: 'catalog',
        read: readCatalog,
        page: temporaryPage,
        routes: [featureRoute({ path: ':id', read: readExercise, page: temporaryPage })],
      }),
      featureRoute({ path: 'history/:id', read: readId, page: temporaryPage }),
      featureRoute({ path: 'active', read: readNothing, page: temporaryPage }),
    ],
  }),
  extraKinds: [workoutProgramKind, exerciseSnapshotKind, newProgramOnDayKind],
} satisfies FeatureRoutes;
