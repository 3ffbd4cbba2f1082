// The classes of food_product_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly brand: string;
  readonly calculator: string;
  readonly centre: string;
  readonly edit: string;
  readonly footer: string;
  readonly line: string;
  readonly name: string;
  readonly outcome: string;
  readonly ownActions: string;
  readonly per100g: string;
  readonly secondary: string;
  readonly sheetText: string;
};
export default classes;
