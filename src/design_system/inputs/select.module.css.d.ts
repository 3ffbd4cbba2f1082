// The classes of select.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly barrier: string;
  readonly field: string;
  readonly iconClosed: string;
  readonly iconOpen: string;
  readonly label: string;
  readonly layer: string;
  readonly list: string;
  readonly menu: string;
  readonly option: string;
  readonly readOut: string;
  readonly reserve: string;
  readonly select: string;
  readonly texts: string;
  readonly value: string;
};
export default classes;
