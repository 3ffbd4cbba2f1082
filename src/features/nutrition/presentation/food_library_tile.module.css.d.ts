// The classes of food_library_tile.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly main: string;
  readonly row: string;
  readonly trailing: string;
};
export default classes;
