// The classes of weekday_picker.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly pickerBox: string;
  readonly pickerRow: string;
  readonly toggle: string;
};
export default classes;
