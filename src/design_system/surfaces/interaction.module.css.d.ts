// The classes of interaction.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly areaButton: string;
  readonly press: string;
  readonly stateLayer: string;
};
export default classes;
