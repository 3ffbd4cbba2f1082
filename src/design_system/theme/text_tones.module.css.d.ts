// The classes of text_tones.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly error: string;
  readonly secondary: string;
  readonly tabular: string;
  readonly text: string;
};
export default classes;
