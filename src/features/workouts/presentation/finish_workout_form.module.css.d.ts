// The classes of finish_workout_form.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly centred: string;
  readonly checkRow: string;
  readonly checkbox: string;
  readonly column: string;
  readonly difficulties: string;
  readonly difficulty: string;
  readonly error: string;
  readonly fade: string;
  readonly fadeIn: string;
  readonly form: string;
  readonly menu: string;
  readonly muted: string;
  readonly note: string;
};
export default classes;
