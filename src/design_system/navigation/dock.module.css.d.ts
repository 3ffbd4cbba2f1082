// The classes of dock.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly cell: string;
  readonly content: string;
  readonly dock: string;
  readonly filled: string;
  readonly grid: string;
  readonly icon: string;
  readonly iconBox: string;
  readonly inner: string;
  readonly label: string;
  readonly outline: string;
  readonly press: string;
  readonly selection: string;
};
export default classes;
