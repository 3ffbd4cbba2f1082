// The classes of exercise_actions.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly choices: string;
  readonly days: string;
  readonly editGap: string;
  readonly error: string;
  readonly favorite: string;
  readonly muted: string;
  readonly sheet: string;
  readonly sheetActions: string;
  readonly technique: string;
};
export default classes;
