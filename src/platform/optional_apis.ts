// Browser interfaces that the DOM types declare as always there, although some browsers and
// contexts lack them: `navigator.storage` and `navigator.serviceWorker` exist only in secure
// contexts, iOS has no `navigator.vibrate`, and Node (where the unit tests run) has no window,
// document or navigator at all. Code that checks for one of them reads it through these views,
// whose members may be missing, so that the check is typed as the real question it is.

/** The members of `navigator` that may be missing. */
export interface OptionalNavigator {
  readonly storage?: { readonly getDirectory?: () => Promise<FileSystemDirectoryHandle> };
  readonly serviceWorker?: { getRegistration(): Promise<ServiceWorkerRegistration | undefined> };
  readonly vibrate?: (pattern: VibratePattern) => boolean;
}

/** The members of `window` that may be missing. */
export interface OptionalWindow {
  readonly matchMedia?: (query: string) => MediaQueryList;
  /** Missing in Node; reading it can also throw where the browser blocks the site's storage. */
  readonly localStorage?: Storage;
}

/** The members of `document` that may be missing. */
export interface OptionalDocument {
  readonly fonts?: FontFaceSet;
}

/** The navigator, where there is one. */
export function optionalNavigator(): OptionalNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

/** The window, where there is one. */
export function optionalWindow(): OptionalWindow | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** The document, where there is one. */
export function optionalDocument(): OptionalDocument | undefined {
  return typeof document === 'undefined' ? undefined : document;
}
