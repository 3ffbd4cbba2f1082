// The classes of workout_controls.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly actionColumn: string;
  readonly actionLabel: string;
  readonly actionRow: string;
};
export default classes;
