// The classes of progress.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly activity: string;
  readonly 'activity-turn': string;
  readonly activityArc: string;
  readonly activityDrawing: string;
  readonly bar: string;
  readonly barFill: string;
  readonly ring: string;
  readonly ringCentre: string;
  readonly ringDrawing: string;
  readonly ringTrack: string;
};
export default classes;
