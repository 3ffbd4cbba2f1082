// The classes of app.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly app: string;
  readonly centre: string;
  readonly failure: string;
  readonly failureColumn: string;
  readonly failureMessage: string;
  readonly failureScroll: string;
  readonly pages: string;
};
export default classes;
