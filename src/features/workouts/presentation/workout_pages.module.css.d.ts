// The classes of workout_pages.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly body: string;
  readonly item: string;
};
export default classes;
