// The classes of entry_frame.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly back: string;
  readonly body: string;
  readonly caption: string;
  readonly captionBox: string;
  readonly column: string;
  readonly error: string;
  readonly footer: string;
  readonly footerContent: string;
  readonly frame: string;
  readonly heading: string;
  readonly logo: string;
  readonly progress: string;
  readonly progressFill: string;
  readonly stepArea: string;
  readonly stepBox: string;
  readonly stepContent: string;
  readonly stepScroll: string;
  readonly title: string;
  readonly top: string;
  readonly topRow: string;
  readonly transition: string;
  readonly word: string;
};
export default classes;
