// The classes of inputs.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly field: string;
  readonly input: string;
  readonly knob: string;
  readonly label: string;
  readonly switch: string;
  readonly track: string;
};
export default classes;
