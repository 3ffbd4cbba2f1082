// The classes of exercise_thumbnail.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly canvas: string;
  readonly frame: string;
};
export default classes;
