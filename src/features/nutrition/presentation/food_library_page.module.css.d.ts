// The classes of food_library_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly actions: string;
  readonly create: string;
};
export default classes;
