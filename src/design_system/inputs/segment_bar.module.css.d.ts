// The classes of segment_bar.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly bar: string;
  readonly box: string;
  readonly gauge: string;
  readonly row: string;
  readonly segment: string;
};
export default classes;
