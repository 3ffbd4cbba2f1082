// The classes of interaction.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly press: string;
  readonly stateLayer: string;
};
export default classes;
