// The classes of read_out.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly readOut: string;
};
export default classes;
