// The classes of card_review.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly content: string;
  readonly error: string;
};
export default classes;
