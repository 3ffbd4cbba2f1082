// The classes of popup_menu.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly entry: string;
  readonly entryLabel: string;
  readonly menu: string;
};
export default classes;
