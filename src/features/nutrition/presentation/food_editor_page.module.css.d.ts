// The classes of food_editor_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly bottom: string;
  readonly count: string;
  readonly fields: string;
  readonly heading: string;
  readonly hint: string;
  readonly list: string;
  readonly nutrients: string;
  readonly portion: string;
  readonly portionHead: string;
  readonly portions: string;
  readonly portionsHead: string;
};
export default classes;
