// The classes of page_motion.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly branch: string;
  readonly branches: string;
  readonly page: string;
};
export default classes;
