import { describe, expect, it } from 'vitest';
import { RouteExtraError, createExtraCodec } from '../../platform/router';
import { reloader, routeState } from '../../platform/router/testing/route_state';
import { NewProgramOnDay } from './domain/new_program_on_day';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  WorkoutProgram,
} from './domain/workout_plan';
import { readCustomExercise, readExercise, readProgramEditor, workoutsRoutes } from './routes';

const snapshot = new ExerciseSnapshot({
  key: 'custom:5b0e8c1e-6a8c-4f5e-9d3c-0c1d2e3f4a5b',
  name: 'Тяга гантели',
  kind: 'loadReps',
  technique: '',
  equipment: 'Гантели',
  muscles: ['Спина'],
});

const program = new WorkoutProgram({
  id: 'prog',
  standalone: false,
  revision: 7,
  revisions: [
    new ProgramRevision({
      id: 'r1',
      effectiveFrom: '2026-03-02',
      title: 'Сила',
      sessions: [
        new SessionTemplate({
          id: 's1',
          title: 'Спина',
          weekdays: [1],
          exercises: [
            new Prescription({ id: 'p1', exercise: snapshot, sets: [new PlannedSet({ reps: 10 })] }),
          ],
        }),
      ],
    }),
  ],
});

const newProgramme = { program: null, exercise: null, exercises: [], startDay: null };

describe('the workouts routes', () => {
  it('hand the programme editor exactly the value it was given', () => {
    const other = new ExerciseSnapshot({ ...snapshot, key: 'catalog:squat', name: 'Присед' });
    expect(readProgramEditor(routeState(program))).toEqual({ ...newProgramme, program });
    expect(readProgramEditor(routeState(snapshot))).toEqual({ ...newProgramme, exercise: snapshot });
    expect(readProgramEditor(routeState([snapshot, other]))).toEqual({
      ...newProgramme,
      exercises: [snapshot, other],
    });
    expect(readProgramEditor(routeState(new NewProgramOnDay('2026-03-09')))).toEqual({
      ...newProgramme,
      startDay: '2026-03-09',
    });
    // A mixed list, look-alike objects and nothing all open a new, empty programme.
    for (const extra of [[snapshot, 'squat'], { day: '2026-03-09' }, program.toJson(), undefined]) {
      expect(readProgramEditor(routeState(extra))).toEqual(newProgramme);
    }
  });

  it('open the catalogue exercise in picking mode only for the boolean true', () => {
    expect(readExercise(routeState(true, { params: { id: 'жим лёжа' } }))).toEqual({
      id: 'жим лёжа',
      pick: true,
    });
    for (const extra of ['true', 1, {}, undefined]) {
      expect(readExercise(routeState(extra, { params: { id: 'x' } })).pick).toBe(false);
    }
  });

  it('do not turn an edit whose extra did not survive into a new record', () => {
    const lost = routeState(undefined, { extraLost: true, params: { id: 'x' } });
    for (const read of [readProgramEditor, readCustomExercise, readExercise]) {
      expect(() => read(lost)).toThrow(RouteExtraError);
    }
    expect(readCustomExercise(routeState(undefined))).toEqual({ exercise: null });
    expect(readCustomExercise(routeState(snapshot))).toEqual({ exercise: snapshot });
  });

  it('keep their extras across a reload, with the programme edit counter', () => {
    const reload = reloader(workoutsRoutes.extraKinds);

    const edited = reload(program);
    expect(edited).toBeInstanceOf(WorkoutProgram);
    expect(edited.equals(program)).toBe(true);
    expect(edited.revision).toBe(7);
    expect(readProgramEditor(routeState(edited)).program).toBe(edited);
    expect(reload([snapshot, snapshot]).every((item) => item instanceof ExerciseSnapshot)).toBe(true);
    const onDay = reload(new NewProgramOnDay('2026-03-09'));
    expect(onDay).toBeInstanceOf(NewProgramOnDay);
    expect(readProgramEditor(routeState(onDay)).startDay).toBe('2026-03-09');
    // A stored programme without its edit counter cannot be read back.
    const stored = { t: 'kind', k: 'WorkoutProgram', v: JSON.stringify({ program: program.toJson() }) };
    expect(() => createExtraCodec(workoutsRoutes.extraKinds).decode(stored)).toThrow();
  });
});
