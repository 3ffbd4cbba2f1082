// The classes of food_search_add_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly target: string;
};
export default classes;
