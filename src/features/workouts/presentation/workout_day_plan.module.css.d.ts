// The classes of workout_day_plan.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly line: string;
  readonly name: string;
  readonly plan: string;
  readonly row: string;
  readonly rows: string;
  readonly summary: string;
  readonly texts: string;
};
export default classes;
