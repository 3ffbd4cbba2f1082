// The week of the programme editor as plain values: one session per weekday, built from a
// saved programme or seeded with exercises, a day copied to other weekdays, and the sessions
// and title that a save sends to the store.

import type { IdGenerator } from '../../../core/identity/id_generator';
import { trimEdgeSpace } from '../../../core/quantity';
import { isoWeekday, parseDay } from '../../../core/time/day_key';
import {
  newPrescription,
  Prescription,
  SessionTemplate,
  type ExerciseSnapshot,
  type WorkoutProgram,
} from '../domain/workout_plan';
import { weekdayName } from './workout_texts';

export const weekdays = Object.freeze([1, 2, 3, 4, 5, 6, 7] as const);

/** The session of each weekday 1 to 7; one without exercises is a rest day. */
export type DaySessions = ReadonlyMap<number, SessionTemplate>;

export interface EditorStart {
  readonly program: WorkoutProgram | null;
  readonly startDay: string | null;
  readonly exercises: readonly ExerciseSnapshot[];
  readonly exercise: ExerciseSnapshot | null;
}

export interface EditorSetUp {
  /** 0 method choice, 1 week, 2 day. */
  readonly step: 0 | 1 | 2;
  readonly activeWeekday: number;
  readonly days: DaySessions;
  /**
   * Sessions of the programme that no weekday tile shows: those without a weekday, and those
   * whose every weekday a later session took. A save keeps them as they are.
   */
  readonly carried: readonly SessionTemplate[];
}

/** A rest day: a new id, no title, no exercises, planned on its weekday. */
export function emptyDay(ids: IdGenerator, weekday: number): SessionTemplate {
  return new SessionTemplate({ id: ids.next(), title: '', exercises: [], weekdays: [weekday] });
}

function isWeekday(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 7;
}

/** The editor's first state: its step, the open weekday and the seven days. */
export function setUpEditor(start: EditorStart, ids: IdGenerator): EditorSetUp {
  const seeds = [...start.exercises, ...(start.exercise === null ? [] : [start.exercise])];
  let step: 0 | 1 | 2 = start.program !== null ? 1 : 0;
  if (seeds.length > 0) step = 2;
  const days = new Map<number, SessionTemplate>(weekdays.map((day) => [day, emptyDay(ids, day)]));
  const sessions = start.program?.current.sessions ?? [];
  if (sessions.length > 0) {
    // Which source session each weekday ended with: a later session overwrites an earlier one.
    const owner = new Map<number, string>();
    for (const session of sessions) {
      const own = session.weekdays.filter(isWeekday);
      own.forEach((day, index) => {
        days.set(
          day,
          new SessionTemplate({
            id: index === 0 ? session.id : ids.next(),
            title: session.title,
            exercises: session.exercises,
            weekdays: [day],
          }),
        );
        owner.set(day, session.id);
      });
    }
    const shown = new Set(owner.values());
    const carried = sessions.filter((session) => !shown.has(session.id));
    const first = sessions[0]?.weekdays[0];
    return {
      step,
      activeWeekday: first !== undefined && isWeekday(first) ? first : 1,
      days,
      carried,
    };
  }
  const activeWeekday = start.startDay === null ? 1 : isoWeekday(parseDay(start.startDay));
  if (seeds.length > 0) {
    days.set(
      activeWeekday,
      new SessionTemplate({
        id: ids.next(),
        title: '',
        exercises: seeds.map((exercise) => newPrescription(ids.next(), exercise)),
        weekdays: [activeWeekday],
      }),
    );
  }
  return { step, activeWeekday, days, carried: [] };
}

/**
 * Copies the source day onto each chosen weekday other than its own: the day keeps its
 * session id, takes the source's title and a copy of every prescription under a new id.
 */
export function repeatDay(
  days: DaySessions,
  source: number,
  chosen: ReadonlySet<number>,
  ids: IdGenerator,
): Map<number, SessionTemplate> {
  const next = new Map(days);
  const from = days.get(source);
  if (from === undefined) return next;
  for (const day of weekdays) {
    if (day === source || !chosen.has(day)) continue;
    next.set(
      day,
      new SessionTemplate({
        id: days.get(day)?.id ?? ids.next(),
        title: from.title,
        weekdays: [day],
        exercises: from.exercises.map(
          (prescription) =>
            new Prescription({
              id: ids.next(),
              exercise: prescription.exercise,
              sets: prescription.sets,
              restMs: prescription.restMs,
              stepKind: prescription.stepKind,
            }),
        ),
      }),
    );
  }
  return next;
}

export interface ProgramSave {
  readonly title: string;
  readonly sessions: readonly SessionTemplate[];
}

/**
 * What a save sends: the days with exercises in weekday order, each titled by its own title,
 * else by the programme's title when it is the only day, else by its weekday; then the
 * carried sessions unchanged. The programme's title is the typed one, else the only day's
 * title, else "Программа". Null when no day has exercises and nothing is carried.
 *
 * @throws the RangeErrors of `SessionTemplate.validate` for a day that is not valid.
 */
export function programSave(
  titleText: string,
  days: DaySessions,
  carried: readonly SessionTemplate[],
): ProgramSave | null {
  const filled = weekdays
    .map((day) => days.get(day))
    .filter((session): session is SessionTemplate => session !== undefined && session.exercises.length > 0);
  if (filled.length === 0 && carried.length === 0) return null;
  const only = filled.length === 1 ? filled[0] : undefined;
  const typed = trimEdgeSpace(titleText);
  const onlyTitle = only === undefined ? '' : trimEdgeSpace(only.title);
  const title = typed !== '' ? typed : onlyTitle !== '' ? onlyTitle : 'Программа';
  const sessions = filled.map((session) => {
    const own = trimEdgeSpace(session.title);
    const weekday = session.weekdays[0] ?? 1;
    const template = new SessionTemplate({
      id: session.id,
      title: own !== '' ? own : only !== undefined ? title : weekdayName(weekday),
      exercises: session.exercises,
      weekdays: session.weekdays,
    });
    template.validate();
    return template;
  });
  return { title, sessions: [...sessions, ...carried] };
}
