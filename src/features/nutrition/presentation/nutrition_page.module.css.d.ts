// The classes of nutrition_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly add: string;
  readonly date: string;
  readonly empty: string;
  readonly headActions: string;
  readonly list: string;
  readonly mealHead: string;
  readonly mealKcal: string;
  readonly mealTitle: string;
  readonly meals: string;
  readonly rows: string;
  readonly strip: string;
  readonly totals: string;
  readonly water: string;
  readonly waterOpen: string;
  readonly waterText: string;
};
export default classes;
