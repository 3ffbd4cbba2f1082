// The classes of conversation_views.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly assistant: string;
  readonly bubble: string;
  readonly dot: string;
  readonly dots: string;
  readonly empty: string;
  readonly emptyHeading: string;
  readonly glow: string;
  readonly photo: string;
  readonly plain: string;
  readonly secondary: string;
  readonly starters: string;
  readonly suggestion: string;
  readonly thinking: string;
  readonly userRow: string;
  readonly userText: string;
};
export default classes;
