// The classes of profile_form.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly caption: string;
  readonly cards: string;
  readonly content: string;
  readonly energy: string;
  readonly facts: string;
  readonly footer: string;
  readonly gap: string;
  readonly group: string;
  readonly islandNote: string;
  readonly label: string;
  readonly note: string;
  readonly planLabel: string;
  readonly rhythm: string;
  readonly start: string;
};
export default classes;
