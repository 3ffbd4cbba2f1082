// The classes of food_portion_add_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly caption: string;
  readonly kcal: string;
  readonly kcalUnit: string;
  readonly macros: string;
  readonly name: string;
  readonly per100g: string;
  readonly section: string;
};
export default classes;
