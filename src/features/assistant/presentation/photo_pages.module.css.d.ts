// The classes of photo_pages.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly bottom: string;
  readonly centred: string;
  readonly error: string;
  readonly facts: string;
  readonly frame: string;
  readonly headline: string;
  readonly list: string;
  readonly main: string;
  readonly mass: string;
  readonly note: string;
  readonly result: string;
  readonly resultBrand: string;
  readonly resultName: string;
  readonly results: string;
  readonly rowBody: string;
  readonly rowHead: string;
  readonly rowTitle: string;
  readonly scroll: string;
  readonly searchField: string;
  readonly searchRow: string;
  readonly suffix: string;
  readonly textButton: string;
};
export default classes;
