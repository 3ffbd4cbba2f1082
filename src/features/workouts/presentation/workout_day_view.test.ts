/*
 * Checks how a library and a day key turn into the plain values behind the Workouts tab: cards,
 * status lines, menus and strip dots. The builders below make a programme with one Monday session,
 * plus stored occurrences and logged sessions whose fields each test overrides. Most cases turn on
 * which ids match, so the defaults are chosen not to match by accident.
 */
import { describe, expect, it } from 'vitest';
import { WorkoutLibrary } from '../domain/workout_library';
import { ProgramRevision, WorkoutProgram } from '../domain/workout_plan';
import { PlannedOccurrence, WorkoutStart } from '../domain/workout_session';
import { prescription, template } from '../data/testing/workout_store_testing';
import { dayMarked, plannedHasMenu, plannedStatus, workoutDay } from './workout_day_view';

/**
 * Weekday 1 is Monday, and 2025-03-10 is a Monday after the revision's first day, so the programme
 * alone plans "t-1" on that date.
 */
const monday = template('t-1', [1], [prescription('p-1', 'bench-press')], 'Грудь');
const program = new WorkoutProgram({
  id: 'prog',
  standalone: false,
  revision: 1,
  revisions: [
    new ProgramRevision({ id: 'rev', effectiveFrom: '2025-03-01', title: 'Сила', sessions: [monday] }),
  ],
});

/**
 * The default template id is "copy", not "t-1", and there is no `occurrenceId`, so a plain session
 * hides no plan unless a test links the two.
 */
function session(fields: Partial<ConstructorParameters<typeof WorkoutStart>[0]> = {}) {
  return new WorkoutStart({
    id: 's',
    day: '2025-03-10',
    zoneId: 'Europe/Moscow',
    offsetMinutes: 180,
    startedAt: '2025-03-10T07:00:00.000Z',
    template: template('copy', [], [prescription('c-1', 'bench-press')], 'Грудь'),
    status: 'completed',
    ...fields,
  });
}

/**
 * Without overrides it has neither an id nor an original day, like a plan that was not stored.
 */
function occurrence(fields: Partial<ConstructorParameters<typeof PlannedOccurrence>[0]>) {
  return new PlannedOccurrence({
    programId: 'prog',
    revisionId: 'rev',
    template: monday,
    day: '2025-03-10',
    status: 'planned',
    ...fields,
  });
}

const library = (fields: ConstructorParameters<typeof WorkoutLibrary>[0] = {}) =>
  new WorkoutLibrary({ programs: [program], selectedProgramId: 'prog', ...fields });

describe('the day of the Workouts tab', () => {
  it('tells the first workout from a rest day', () => {
    expect(workoutDay(new WorkoutLibrary(), '2025-03-10').empty).toBe('first');
    // The 11th is a Tuesday, so nothing is planned, but a programme exists and the day counts as
    // rest.
    expect(workoutDay(library(), '2025-03-11').empty).toBe('rest');
    expect(workoutDay(library(), '2025-03-10').empty).toBeNull();
  });

  it('hides a plan that a finished session came from, or that shares its template', () => {
    // The session's template is "copy", so only the occurrence id can hide this plan.
    const stored = occurrence({ id: 'occ', originalDay: '2025-03-10' });
    const fromIt = library({ occurrences: [stored], history: [session({ occurrenceId: 'occ' })] });
    expect(workoutDay(fromIt, '2025-03-10').planned).toEqual([]);
    // Nothing is stored here; the plan comes from the programme, and the equal template id "t-1"
    // alone hides it.
    const sameTemplate = library({ history: [session({ template: monday })] });
    expect(workoutDay(sameTemplate, '2025-03-10').planned).toEqual([]);
    // Neither link holds, so the plan and the finished session stand side by side.
    const other = library({ history: [session()] });
    expect(workoutDay(other, '2025-03-10').planned.map((item) => item.template.id)).toEqual(['t-1']);
    expect(workoutDay(other, '2025-03-10').finished).toHaveLength(1);
  });

  it('shows one skipped card for two skips, and no empty state beside it', () => {
    const skipped = [
      occurrence({ id: 'a', status: 'skipped', originalDay: '2025-03-10' }),
      occurrence({
        id: 'b',
        status: 'skipped',
        day: '2025-03-10',
        template: template('t-2', [1], [], 'Ноги'),
      }),
    ];
    // The first skip in order is the one offered for restoring. The stored skip also takes the
    // place of the programme's own "t-1" plan, so no planned card is left.
    const day = workoutDay(library({ occurrences: skipped }), '2025-03-10');
    expect(day.skipped?.id).toBe('a');
    expect(day.planned).toEqual([]);
    expect(day.empty).toBeNull();
  });

  it('reads the status and menu of a planned card', () => {
    expect(plannedStatus(occurrence({}))).toBe('Запланировано');
    // An original day equal to the current day is not a move; only a differing one gives the
    // "Перенесено" text.
    expect(plannedStatus(occurrence({ originalDay: '2025-03-10' }))).toBe('Запланировано');
    expect(plannedStatus(occurrence({ day: '2025-03-12', originalDay: '2025-03-05' }))).toBe(
      'Перенесено с 05.03.2025',
    );
    const running = session({ status: 'active', occurrenceId: 'occ' });
    expect(plannedHasMenu(occurrence({ id: 'occ' }), running)).toBe(false);
    // An occurrence without an id cannot be tied to the running session, so it keeps its menu.
    expect(plannedHasMenu(occurrence({}), running)).toBe(true);
    expect(plannedHasMenu(occurrence({ id: 'occ' }), null)).toBe(true);
  });

  it('marks days with a plan or a finished session, not with a skip alone', () => {
    expect(dayMarked(library(), '2025-03-10')).toBe(true);
    expect(dayMarked(library(), '2025-03-11')).toBe(false);
    // The skip replaces the programme's Monday plan, which would otherwise mark the day as in the
    // first check.
    const skip = occurrence({ id: 'a', status: 'skipped', originalDay: '2025-03-10' });
    expect(dayMarked(library({ occurrences: [skip] }), '2025-03-10')).toBe(false);
    // The 11th has no plan, so the dot comes from the history alone.
    expect(dayMarked(library({ history: [session({ day: '2025-03-11' })] }), '2025-03-11')).toBe(true);
  });
});
