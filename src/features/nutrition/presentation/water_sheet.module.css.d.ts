// The classes of water_sheet.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly content: string;
  readonly day: string;
  readonly quick: string;
  readonly record: string;
  readonly recordRow: string;
  readonly records: string;
  readonly secondary: string;
  readonly total: string;
};
export default classes;
