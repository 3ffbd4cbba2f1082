// The classes of keyboard_frame.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly frame: string;
};
export default classes;
