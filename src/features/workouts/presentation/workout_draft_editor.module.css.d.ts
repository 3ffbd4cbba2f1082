// The classes of workout_draft_editor.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly block: string;
  readonly count: string;
  readonly countRow: string;
  readonly editor: string;
  readonly error: string;
  readonly exercisesHead: string;
  readonly handle: string;
  readonly head: string;
  readonly heading: string;
  readonly hint: string;
  readonly list: string;
  readonly move: string;
  readonly moves: string;
  readonly name: string;
  readonly saveButton: string;
  readonly saveRow: string;
  readonly section: string;
  readonly set: string;
};
export default classes;
