// The classes of program_editor.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly agent: string;
  readonly agentText: string;
  readonly agentTitle: string;
  readonly day: string;
  readonly dayActions: string;
  readonly error: string;
  readonly footer: string;
  readonly manual: string;
  readonly method: string;
  readonly methodHint: string;
  readonly methodTitle: string;
  readonly muted: string;
  readonly repeat: string;
  readonly tile: string;
  readonly tileTexts: string;
  readonly tiles: string;
  readonly week: string;
  readonly weekHead: string;
  readonly weekHint: string;
  readonly weekTitle: string;
};
export default classes;
