// The classes of animated.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly item: string;
  readonly itemChild: string;
  readonly size: string;
  readonly sizeChild: string;
};
export default classes;
