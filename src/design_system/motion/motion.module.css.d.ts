// The classes of motion.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly reveal: string;
};
export default classes;
