// The classes of custom_exercise_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly error: string;
};
export default classes;
