// The classes of date_picker.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly body: string;
  readonly day: string;
  readonly grid: string;
  readonly month: string;
  readonly monthRow: string;
  readonly weekday: string;
};
export default classes;
