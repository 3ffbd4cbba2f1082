// The classes of icons.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly icon: string;
};
export default classes;
