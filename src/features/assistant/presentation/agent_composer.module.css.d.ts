// The classes of agent_composer.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly hint: string;
  readonly iconButton: string;
  readonly pill: string;
  readonly pillButton: string;
  readonly pillContent: string;
  readonly roundButton: string;
  readonly tinted: string;
};
export default classes;
