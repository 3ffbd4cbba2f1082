// The classes of tab_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly page: string;
};
export default classes;
