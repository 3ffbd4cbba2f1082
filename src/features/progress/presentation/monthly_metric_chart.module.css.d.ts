// The classes of monthly_metric_chart.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly bar: string;
  readonly barArea: string;
  readonly barRow: string;
  readonly bars: string;
  readonly chart: string;
  readonly column: string;
  readonly readOut: string;
  readonly selection: string;
  readonly tabular: string;
  readonly tile: string;
  readonly unit: string;
  readonly year: string;
};
export default classes;
