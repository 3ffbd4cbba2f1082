// The classes of snack_bar.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly anchor: string;
  readonly bar: string;
};
export default classes;
