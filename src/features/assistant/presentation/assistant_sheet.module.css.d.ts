// The classes of assistant_sheet.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly buttons: string;
  readonly chooserActions: string;
  readonly chooserText: string;
  readonly column: string;
  readonly composer: string;
  readonly errorArea: string;
  readonly errorText: string;
  readonly header: string;
  readonly input: string;
  readonly list: string;
  readonly listPlace: string;
  readonly lower: string;
  readonly lowerContent: string;
  readonly pending: string;
  readonly pendingText: string;
  readonly photo: string;
  readonly photoImage: string;
  readonly photoText: string;
  readonly send: string;
  readonly sheet: string;
  readonly space: string;
  readonly title: string;
  readonly toLatest: string;
};
export default classes;
