// The classes of action_group.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly column: string;
  readonly row: string;
};
export default classes;
