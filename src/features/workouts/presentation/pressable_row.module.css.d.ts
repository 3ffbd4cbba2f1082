// The classes of pressable_row.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly number: string;
  readonly row: string;
};
export default classes;
