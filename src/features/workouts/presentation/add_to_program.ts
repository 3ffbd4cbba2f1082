// Adding exercises to one weekday of a programme: the day's session (or a new one named after
// the weekday), the new prescriptions after its own, and the revision's sessions with that
// day replaced.

import type { IdGenerator } from '../../../core/identity/id_generator';
import {
  newPrescription,
  replaceTrainingDay,
  SessionTemplate,
  type ExerciseSnapshot,
  type ProgramRevision,
} from '../domain/workout_plan';
import { weekdayName } from './workout_texts';

/** The rest of a new prescription when the day has none to copy: 90 s. */
const defaultRestMs = 90_000;

/** The first session of the revision planned on `weekday`, or a new empty one named after it. */
export function dayTemplate(revision: ProgramRevision, weekday: number, ids: IdGenerator): SessionTemplate {
  return (
    revision.sessions.find((session) => session.weekdays.includes(weekday)) ??
    new SessionTemplate({ id: ids.next(), title: weekdayName(weekday), exercises: [], weekdays: [weekday] })
  );
}

/**
 * The revision's sessions with `exercises` appended to the day's session. A session shared
 * with other weekdays keeps them, and the day gets a copy under a new id. Each new
 * prescription has one default set and the rest of the day's first prescription (90 s when
 * it has none).
 */
export function sessionsWithExercises(
  revision: ProgramRevision,
  weekday: number,
  template: SessionTemplate,
  exercises: readonly ExerciseSnapshot[],
  ids: IdGenerator,
): readonly SessionTemplate[] {
  const id = template.weekdays.length <= 1 ? template.id : ids.next();
  const restMs = template.exercises[0]?.restMs ?? defaultRestMs;
  const added = exercises.map((exercise) => newPrescription(ids.next(), exercise, restMs));
  const day = new SessionTemplate({
    id,
    title: template.title,
    exercises: [...template.exercises, ...added],
    weekdays: [weekday],
  });
  return replaceTrainingDay(revision.sessions, weekday, day);
}
