// The classes of auth_pages.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly actions: string;
  readonly address: string;
  readonly countdown: string;
  readonly fieldGap: string;
  readonly note: string;
  readonly resend: string;
  readonly sentTo: string;
  readonly start: string;
};
export default classes;
