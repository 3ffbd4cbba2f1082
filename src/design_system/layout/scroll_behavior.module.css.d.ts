// The classes of scroll_behavior.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly edges: string;
  readonly horizontal: string;
  readonly vertical: string;
};
export default classes;
