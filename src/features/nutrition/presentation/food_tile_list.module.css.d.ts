// The classes of food_tile_list.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly list: string;
  readonly row: string;
};
export default classes;
