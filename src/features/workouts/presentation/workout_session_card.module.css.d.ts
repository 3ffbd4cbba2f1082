// The classes of workout_session_card.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly cardTap: string;
  readonly counts: string;
  readonly details: string;
  readonly split: string;
  readonly start: string;
  readonly status: string;
  readonly statusRow: string;
  readonly title: string;
};
export default classes;
