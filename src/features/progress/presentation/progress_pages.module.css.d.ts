// The classes of progress_pages.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly error: string;
  readonly heading: string;
  readonly islandColumn: string;
  readonly list: string;
  readonly scroll: string;
  readonly secondary: string;
  readonly sheetList: string;
  readonly startButton: string;
  readonly tabList: string;
  readonly tabular: string;
  readonly text: string;
};
export default classes;
