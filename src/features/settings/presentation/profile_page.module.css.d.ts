// The classes of profile_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly avatar: string;
  readonly figure: string;
  readonly figureLabel: string;
  readonly figureValue: string;
  readonly goal: string;
  readonly headLine: string;
  readonly headStacked: string;
  readonly headText: string;
  readonly headTop: string;
  readonly name: string;
  readonly version: string;
};
export default classes;
