// The classes of quantity_control.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly box: string;
  readonly compactBox: string;
  readonly compactButtons: string;
  readonly control: string;
  readonly field: string;
  readonly fieldCompact: string;
  readonly label: string;
  readonly press: string;
  readonly scrub: string;
  readonly stepButton: string;
};
export default classes;
