// The classes of progress_widgets.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly chartLabel: string;
  readonly dayActive: string;
  readonly dayCell: string;
  readonly dayTile: string;
  readonly mini: string;
  readonly streakColumn: string;
  readonly streakGrid: string;
  readonly streakHeader: string;
  readonly streakScroll: string;
};
export default classes;
