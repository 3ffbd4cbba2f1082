// The classes of settings_rows.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly inline: string;
  readonly row: string;
  readonly sectionHeader: string;
  readonly stacked: string;
  readonly subtitle: string;
  readonly text: string;
  readonly title: string;
  readonly trailing: string;
};
export default classes;
