// The classes of canvas.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly box: string;
  readonly canvas: string;
  readonly description: string;
};
export default classes;
