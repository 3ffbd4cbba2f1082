// The classes of app_shell.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly dock: string;
  readonly frame: string;
};
export default classes;
