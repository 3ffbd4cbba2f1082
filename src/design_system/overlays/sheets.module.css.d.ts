// The classes of sheets.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly action: string;
  readonly body: string;
  readonly child: string;
  readonly content: string;
  readonly inner: string;
  readonly title: string;
};
export default classes;
