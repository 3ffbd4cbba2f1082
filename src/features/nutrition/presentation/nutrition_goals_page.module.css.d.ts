// The classes of nutrition_goals_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly bottom: string;
  readonly centre: string;
  readonly fields: string;
  readonly lead: string;
  readonly list: string;
  readonly secondary: string;
};
export default classes;
