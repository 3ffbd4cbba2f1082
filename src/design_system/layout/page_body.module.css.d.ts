// The classes of page_body.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly list: string;
  readonly main: string;
  readonly scroll: string;
};
export default classes;
