// The classes of components.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly button: string;
  readonly buttonContent: string;
  readonly buttonLabel: string;
  readonly buttonLabels: string;
  readonly card: string;
  readonly compact: string;
  readonly destructive: string;
  readonly iconButton: string;
  readonly iconFilled: string;
  readonly iconSelected: string;
  readonly island: string;
  readonly leading: string;
  readonly primary: string;
  readonly primarySize: string;
  readonly secondary: string;
  readonly secondarySize: string;
  readonly secondaryText: string;
  readonly statusColumn: string;
  readonly statusMessage: string;
  readonly statusScroll: string;
  readonly surfaceFill: string;
  readonly tinted: string;
};
export default classes;
