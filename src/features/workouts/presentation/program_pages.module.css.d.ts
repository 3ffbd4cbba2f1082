// The classes of program_pages.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly card: string;
  readonly create: string;
  readonly empty: string;
  readonly emptyText: string;
  readonly emptyTitle: string;
  readonly error: string;
  readonly line: string;
  readonly select: string;
  readonly session: string;
  readonly sessionTitle: string;
  readonly sessions: string;
};
export default classes;
