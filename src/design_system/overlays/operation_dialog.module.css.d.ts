// The classes of operation_dialog.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly actions: string;
  readonly body: string;
  readonly column: string;
  readonly dialog: string;
  readonly failure: string;
  readonly message: string;
  readonly operationBody: string;
  readonly scroll: string;
  readonly title: string;
};
export default classes;
