// The classes of standalone_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly actionGap: string;
  readonly back: string;
  readonly messageGap: string;
  readonly standalone: string;
  readonly standaloneList: string;
  readonly title: string;
  readonly titleGap: string;
};
export default classes;
