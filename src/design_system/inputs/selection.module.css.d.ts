// The classes of selection.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly cardPress: string;
  readonly cardRow: string;
  readonly cardTexts: string;
  readonly chip: string;
  readonly chipTarget: string;
  readonly disclosure: string;
  readonly disclosureBody: string;
  readonly disclosureHead: string;
  readonly iconExpanded: string;
  readonly radio: string;
};
export default classes;
