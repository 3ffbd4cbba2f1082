// The classes of day_strip.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly cell: string;
  readonly cellSelected: string;
  readonly cellToday: string;
  readonly dayOfMonth: string;
  readonly dot: string;
  readonly item: string;
  readonly label: string;
  readonly presence: string;
  readonly returnButton: string;
  readonly returnPill: string;
  readonly strip: string;
  readonly track: string;
  readonly viewport: string;
  readonly weekday: string;
};
export default classes;
