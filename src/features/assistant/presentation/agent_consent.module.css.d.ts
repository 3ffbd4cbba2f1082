// The classes of agent_consent.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly actions: string;
  readonly column: string;
  readonly dialog: string;
  readonly paragraph: string;
  readonly scroll: string;
  readonly text: string;
  readonly title: string;
};
export default classes;
