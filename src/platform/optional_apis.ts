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
  /** Missing in older Safari and in some embedded browsers. */
  readonly permissions?: {
    query(descriptor: { readonly name: PermissionName }): Promise<{ readonly state: PermissionState }>;
  };
}

/** The members of `window` that may be missing. */
export interface OptionalWindow {
  readonly matchMedia?: (query: string) => MediaQueryList;
  /** Missing in Node; reading it can also throw where the browser blocks the site's storage. */
  readonly localStorage?: Storage;
  /** Speech recognition: unprefixed in few browsers, prefixed in Chromium and Safari, absent in Firefox. */
  readonly SpeechRecognition?: BrowserSpeechRecognitionConstructor;
  readonly webkitSpeechRecognition?: BrowserSpeechRecognitionConstructor;
}

/**
 * The part of the Web Speech API's recognition object that the app uses. The DOM types declare
 * its events and results but not the object itself, which only some browsers have.
 */
export interface BrowserSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  /** Newer Chromium only: whether recognition must stay on the device. */
  processLocally?: boolean;
  onstart: (() => void) | null;
  onaudiostart: (() => void) | null;
  onspeechstart: (() => void) | null;
  onresult: ((event: BrowserSpeechResultEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

/** What a result event carries: every result of the session so far, each with its alternatives, best first. */
export interface BrowserSpeechResultEvent {
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }> & { readonly isFinal: boolean }>;
}

export type BrowserSpeechRecognitionConstructor = new () => BrowserSpeechRecognition;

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
