// The classes of scaffold.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly body: string;
  readonly bottom: string;
  readonly bottomScroll: string;
  readonly column: string;
  readonly head: string;
  readonly scaffold: string;
  readonly tabular: string;
  readonly title: string;
  readonly trailing: string;
};
export default classes;
