// The classes of result_card.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly card: string;
  readonly note: string;
  readonly rows: string;
  readonly title: string;
};
export default classes;
