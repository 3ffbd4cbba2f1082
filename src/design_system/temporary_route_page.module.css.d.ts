// The classes of temporary_route_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly list: string;
  readonly page: string;
  readonly title: string;
};
export default classes;
