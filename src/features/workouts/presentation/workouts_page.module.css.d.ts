// The classes of workouts_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly actions: string;
  readonly body: string;
  readonly empty: string;
  readonly emptyText: string;
  readonly emptyTitle: string;
  readonly error: string;
  readonly list: string;
  readonly muted: string;
  readonly sheetLines: string;
};
export default classes;
