// The classes of catalog_page.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly bottom: string;
  readonly chipLabel: string;
  readonly chips: string;
  readonly count: string;
  readonly filters: string;
  readonly group: string;
  readonly head: string;
  readonly muted: string;
  readonly page: string;
  readonly results: string;
  readonly row: string;
  readonly rowControls: string;
  readonly rowOpen: string;
  readonly rowTexts: string;
  readonly search: string;
  readonly searchField: string;
  readonly slot: string;
  readonly status: string;
  readonly tools: string;
  readonly track: string;
};
export default classes;
