// The classes of voice_panel.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly hint: string;
  readonly listeningBar: string;
  readonly listeningWave: string;
  readonly panel: string;
  readonly phase: string;
  readonly row: string;
  readonly transcript: string;
  readonly wave: string;
  readonly waveBar: string;
  readonly waveSlot: string;
};
export default classes;
