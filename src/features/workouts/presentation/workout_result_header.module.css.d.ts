// The classes of workout_result_header.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly caption: string;
  readonly check: string;
  readonly circle: string;
  readonly done: string;
  readonly header: string;
  readonly line: string;
  readonly stat: string;
  readonly stats: string;
  readonly title: string;
  readonly value: string;
};
export default classes;
