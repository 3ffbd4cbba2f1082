/*
 * Checks which cards a day gets by building small workout libraries in memory and comparing the
 * whole card list, so order counts as well as content. One programme with two Monday templates
 * supplies the planned sessions, and started sessions are laid over it as running or finished.
 * Cards are reduced to short strings before the comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  ProgramRevision,
  SessionTemplate,
  WorkoutLibrary,
  WorkoutProgram,
  WorkoutStart,
  PlannedOccurrence,
} from '../../workouts';
import { todayWorkoutCards } from './today_workouts';

// 2025-03-10 is a Monday.
const today = '2025-03-10';
const exercise = new ExerciseSnapshot({
  key: 'k',
  name: 'Присед',
  kind: 'reps',
  technique: '',
  equipment: '',
  muscles: [],
});
/**
 * Weekday 1 is Monday, so each template built here falls on `today`.
 */
const template = (id: string) =>
  new SessionTemplate({
    id,
    title: `Тренировка ${id}`,
    weekdays: [1],
    exercises: [new Prescription({ id: `${id}-p`, exercise, sets: [new PlannedSet({ reps: 5 })] })],
  });
/**
 * The revision takes effect before `today`, so its sessions are in force. They appear only in
 * libraries that also select 'prog'.
 */
const program = new WorkoutProgram({
  id: 'prog',
  standalone: false,
  revision: 1,
  revisions: [
    new ProgramRevision({
      id: 'r1',
      effectiveFrom: '2025-01-01',
      title: 'План',
      sessions: [template('a'), template('b')],
    }),
  ],
});
/**
 * The template gets an id of its own, such as `copy-late`, as a started session's copy does.
 * Without a `sourceTemplateId` it therefore matches neither 'a' nor 'b'. `fields` is spread last
 * so that a case can override any default.
 */
const session = (fields: Partial<ConstructorParameters<typeof WorkoutStart>[0]> & { id: string }) =>
  new WorkoutStart({
    day: today,
    zoneId: 'Europe/Moscow',
    offsetMinutes: 180,
    startedAt: '2025-03-10T07:00:00.000Z',
    template: template(`copy-${fields.id}`),
    programId: 'prog',
    status: 'completed',
    ...fields,
  });
const planned = (library: WorkoutLibrary) => library.onDay(today);
const summary = (library: WorkoutLibrary) =>
  todayWorkoutCards(library, today).map((card) => {
    switch (card.kind) {
      case 'running':
        return `running ${card.session.id}`;
      case 'planned':
        return `planned ${card.occurrence.template.id}`;
      case 'finished':
        // The label stands in for the kind, so the expected strings also tell partial sessions
        // from completed ones.
        return `${card.label} ${card.session.id}`;
      default:
        return card.kind;
    }
  });

// Running comes first, then planned, then finished in the order of the history, which is why
// 'late' stays ahead of 'early'. A rest day or first workout card appears only when there is
// nothing else: yesterday's session adds no card, and the library has a programme, so that case
// gives `restDay`.
describe('the day’s workout cards', () => {
  it.each([
    ['no programmes', new WorkoutLibrary(), ['firstWorkout']],
    ['programmes, nothing selected', new WorkoutLibrary({ programs: [program] }), ['restDay']],
    [
      'two sessions planned today',
      new WorkoutLibrary({ programs: [program], selectedProgramId: 'prog' }),
      ['planned a', 'planned b'],
    ],
    [
      'a running workout of a planned template',
      new WorkoutLibrary({
        programs: [program],
        selectedProgramId: 'prog',
        active: session({ id: 'run', status: 'active', sourceTemplateId: 'a' }),
      }),
      ['running run', 'planned b'],
    ],
    [
      'sessions finished today, one partial, matched by template',
      new WorkoutLibrary({
        programs: [program],
        selectedProgramId: 'prog',
        history: [
          session({ id: 'late', sourceTemplateId: 'b', status: 'partial' }),
          session({ id: 'early', sourceTemplateId: 'a' }),
        ],
      }),
      ['Частично завершена late', 'Завершена early'],
    ],
    [
      'a finished session without occurrence or source of another template',
      new WorkoutLibrary({
        programs: [program],
        selectedProgramId: 'prog',
        history: [session({ id: 'free', programId: null })],
      }),
      ['planned a', 'planned b', 'Завершена free'],
    ],
    [
      'a session finished yesterday',
      new WorkoutLibrary({
        programs: [program],
        history: [session({ id: 'old', day: '2025-03-09' })],
      }),
      ['restDay'],
    ],
  ])('%s', (_, library, expected) => {
    expect(summary(library)).toEqual(expected);
  });

  it('matches a finished session to its occurrence by the stored occurrence id', () => {
    const base = new WorkoutLibrary({ programs: [program], selectedProgramId: 'prog' });
    // The first occurrence of the day is template 'a', the one that must vanish from the result
    // below.
    const occurrence = planned(base)[0]!;
    // The programme 'elsewhere' and the source `copy-done` rule out a match by programme and
    // template, so only the shared id 'occ-1' can tie the session to the occurrence.
    const stored = new WorkoutLibrary({
      programs: [program],
      selectedProgramId: 'prog',
      occurrences: [new PlannedOccurrence({ ...occurrence, id: 'occ-1', originalDay: today })],
      // Another programme's session that carries the occurrence's id.
      history: [session({ id: 'done', programId: 'elsewhere', occurrenceId: 'occ-1' })],
    });
    expect(summary(stored)).toEqual(['planned b', 'Завершена done']);
  });
});
