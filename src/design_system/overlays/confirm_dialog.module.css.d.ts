// The classes of confirm_dialog.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly actions: string;
  readonly column: string;
  readonly dialog: string;
  readonly message: string;
  readonly scroll: string;
  readonly title: string;
};
export default classes;
