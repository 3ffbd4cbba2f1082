// The classes of data_dialogs.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly body: string;
  readonly error: string;
  readonly facts: string;
  readonly jsonField: string;
  readonly kept: string;
  readonly keptLabel: string;
  readonly keptLines: string;
  readonly pasteRow: string;
  readonly secondary: string;
  readonly status: string;
};
export default classes;
