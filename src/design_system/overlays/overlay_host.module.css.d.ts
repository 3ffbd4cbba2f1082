// The classes of overlay_host.module.css, written by `npm run css-types`: do not edit.
declare const classes: {
  readonly barrier: string;
  readonly clearBarrier: string;
  readonly content: string;
  readonly dialogFrame: string;
  readonly dialogPlace: string;
  readonly handle: string;
  readonly handleArea: string;
  readonly handleBar: string;
  readonly layer: string;
  readonly popupPlace: string;
  readonly screen: string;
  readonly sheet: string;
  readonly sheetContent: string;
};
export default classes;
