// The classes of nutrition_summary.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly bar: string;
  readonly fill: string;
  readonly kcalColumn: string;
  readonly macro: string;
  readonly macroLabel: string;
  readonly macroLine: string;
  readonly macroStack: string;
  readonly macroValue: string;
  readonly macros: string;
  readonly note: string;
  readonly panel: string;
  readonly ring: string;
  readonly ringCentre: string;
  readonly row: string;
  readonly tabular: string;
};
export default classes;
