// The classes of food_screens.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly amount: string;
  readonly caption: string;
  readonly error: string;
  readonly secondary: string;
  readonly stack: string;
  readonly tabular: string;
};
export default classes;
