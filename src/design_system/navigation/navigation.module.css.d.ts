// The classes of navigation.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly chevron: string;
  readonly factColumn: string;
  readonly factLabel: string;
  readonly factRow: string;
  readonly factValue: string;
  readonly leading: string;
  readonly navigationRow: string;
  readonly pageHead: string;
  readonly pageTitle: string;
  readonly rowLine: string;
  readonly rowText: string;
  readonly rowTitle: string;
  readonly rowValue: string;
  readonly sectionColumn: string;
  readonly sectionRow: string;
  readonly sectionTitle: string;
  readonly sectionTrailing: string;
  readonly tabular: string;
  readonly tappable: string;
  readonly trailing: string;
};
export default classes;
