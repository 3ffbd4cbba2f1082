// The classes of settings_pages.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly accountButton: string;
  readonly cardMessage: string;
  readonly errorText: string;
  readonly list: string;
  readonly pageTitle: string;
  readonly secondaryText: string;
};
export default classes;
