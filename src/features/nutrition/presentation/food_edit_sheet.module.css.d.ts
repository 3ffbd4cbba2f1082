// The classes of food_edit_sheet.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly actions: string;
  readonly content: string;
  readonly facts: string;
  readonly meal: string;
};
export default classes;
