// The classes of active_workout.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly countdown: string;
  readonly error: string;
  readonly exercise: string;
  readonly exerciseHead: string;
  readonly exerciseLine: string;
  readonly exerciseName: string;
  readonly footer: string;
  readonly muted: string;
  readonly rest: string;
  readonly restCaption: string;
  readonly sessionTitle: string;
  readonly setAction: string;
  readonly setDone: string;
  readonly setRow: string;
  readonly setTexts: string;
};
export default classes;
