// The classes of today_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly button: string;
  readonly caption: string;
  readonly column: string;
  readonly error: string;
  readonly list: string;
  readonly secondary: string;
  readonly tabular: string;
  readonly text: string;
  readonly tile: string;
  readonly tileButton: string;
  readonly tileContent: string;
  readonly tileHead: string;
};
export default classes;
