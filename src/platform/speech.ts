// The device's speech recognition, for dictating a message instead of typing it. In a browser it
// is the Web Speech API's recognition object (`SpeechRecognition`, or `webkitSpeechRecognition`
// in Chromium and Safari); where there is none, initialising answers false.

import {
  optionalNavigator,
  optionalWindow,
  type BrowserSpeechRecognition,
  type BrowserSpeechRecognitionConstructor,
  type BrowserSpeechResultEvent,
} from './optional_apis';
import { provider } from './providers';

/** The status words the recogniser reports; others may come and mean nothing to the app. */
export const SpeechStatus = Object.freeze({
  /** The microphone is open and the recogniser hears. */
  listening: 'listening',
  /** The recognition session has ended, for whatever reason. */
  done: 'done',
} as const);

export interface SpeechHandlers {
  /** Each error of a session, as a message text (see `speechErrorMessage`). */
  readonly onError: (message: string) => void;
  /** Each status word of a session. */
  readonly onStatus: (status: string) => void;
}

export interface SpeechLocale {
  /** Such as "ru-RU" or "ru_RU". */
  readonly localeId: string;
}

/** One result of a session: the words heard, as alternatives best first. */
export interface SpeechResult {
  readonly alternatives: readonly string[];
  /** The session is over and these are its last words. */
  readonly final: boolean;
}

export interface SpeechListenOptions {
  readonly localeId: string;
  /** Report the words while they are spoken, not only at the end. */
  readonly partialResults: boolean;
  /** Keep listening through the speaker's pauses, for a message rather than a command. */
  readonly dictation: boolean;
  /** Recognise on the device only; false lets the recogniser use its online service. */
  readonly onDeviceOnly: boolean;
  /** Silence of this long ends the session with a final result. */
  readonly pauseForMs: number;
  /** The session ends with a final result after this long in any case. */
  readonly listenForMs: number;
  readonly onResult: (result: SpeechResult) => void;
}

export interface SpeechRecognizer {
  /**
   * Prepares recognition and answers whether it is available. Only the first call that answers
   * true registers its handlers; later calls answer true at once and keep those handlers.
   */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** Whether the microphone may be used (true where the browser does not say). */
  hasPermission(): Promise<boolean>;
  locales(): Promise<readonly SpeechLocale[]>;
  /** Starts a session; completes once listening has been requested. */
  listen(options: SpeechListenOptions): Promise<void>;
  /** Ends the session; its last result then arrives marked final. */
  stop(): Promise<void>;
  /** Ends the session without a result. */
  cancel(): Promise<void>;
}

/**
 * The message texts of the Web Speech API's error words. Each names its kind in the words that
 * the dictation's mapping looks for: "permission", "language", "network", and "speech_timeout"
 * for a session in which nobody spoke. Every other error (no microphone, the session aborted
 * by the browser, a new error word) carries none of them, and so counts as unavailable.
 */
export function speechErrorMessage(error: string): string {
  switch (error) {
    case 'not-allowed':
    case 'service-not-allowed':
      return `${error}: microphone or recognition permission refused`;
    case 'language-not-supported':
      return `${error}: language not supported`;
    case 'network':
      return 'network: recognition service unreachable';
    case 'no-speech':
      return 'no-speech: speech_timeout';
    case 'audio-capture':
      return 'audio-capture: no microphone';
    default:
      return 'recognition failed';
  }
}

/** How long `cancel` waits for an aborted session to close before it lets the next one start. */
const abortSettleMs = 1000;

interface Session {
  readonly recognition: BrowserSpeechRecognition;
  readonly options: SpeechListenOptions;
  /** The words of every result so far, joined. */
  text: string;
  heard: boolean;
  failed: boolean;
  listening: boolean;
  /** Asked to end: no limit is armed again. */
  ending: boolean;
  pauseTimer: ReturnType<typeof setTimeout> | undefined;
  listenTimer: ReturnType<typeof setTimeout> | undefined;
}

/** The joined words of a session's results: each result's best alternative, in order. */
function joinedTranscript(event: BrowserSpeechResultEvent): string {
  const words: string[] = [];
  for (let i = 0; i < event.results.length; i++) {
    const segment = event.results[i]?.[0]?.transcript.trim() ?? '';
    if (segment !== '') words.push(segment);
  }
  return words.join(' ');
}

export interface WebSpeechRecognizerOptions {
  /** The browser's recognition constructor, looked up at each call; undefined where there is none. */
  readonly recognition: () => BrowserSpeechRecognitionConstructor | undefined;
  /** The browser's answer about the microphone, or undefined where it cannot say. */
  readonly microphonePermission: () => Promise<PermissionState | undefined>;
  /** The one locale this recogniser offers. */
  readonly localeId: string;
}

/**
 * Speech recognition over the Web Speech API. A session is one recognition object, made new for
 * each listen: continuous with interim results, it reports every result of the session in each
 * event, so each partial result carries the whole text so far, and the final one comes once, when
 * the session ends (by `stop`, by the pause or listening limit, or by the browser itself).
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  readonly #options: WebSpeechRecognizerOptions;
  #handlers: SpeechHandlers | null = null;
  #session: Session | null = null;

  constructor(options: WebSpeechRecognizerOptions) {
    this.#options = options;
  }

  initialize(handlers: SpeechHandlers): Promise<boolean> {
    if (this.#handlers !== null) return Promise.resolve(true);
    if (this.#options.recognition() === undefined) return Promise.resolve(false);
    this.#handlers = handlers;
    return Promise.resolve(true);
  }

  async hasPermission(): Promise<boolean> {
    try {
      return (await this.#options.microphonePermission()) !== 'denied';
    } catch {
      // A browser that does not know the question has not refused.
      return true;
    }
  }

  /**
   * The browser offers no list of the languages it recognises: the one locale this recogniser
   * was made for is the answer, and a language the service lacks shows as its error when
   * listening starts.
   */
  locales(): Promise<readonly SpeechLocale[]> {
    return Promise.resolve(Object.freeze([Object.freeze({ localeId: this.#options.localeId })]));
  }

  listen(options: SpeechListenOptions): Promise<void> {
    const Recognition = this.#options.recognition();
    const handlers = this.#handlers;
    if (Recognition === undefined || handlers === null) {
      return Promise.reject(new Error('Speech recognition is not initialised'));
    }
    this.#close(this.#session, { abort: true });
    const recognition = new Recognition();
    recognition.lang = options.localeId;
    recognition.continuous = options.dictation;
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;
    if ('processLocally' in recognition) recognition.processLocally = options.onDeviceOnly;
    const session: Session = {
      recognition,
      options,
      text: '',
      heard: false,
      failed: false,
      listening: false,
      ending: false,
      pauseTimer: undefined,
      listenTimer: undefined,
    };
    const opened = () => {
      if (session.listening || session.ending) return;
      session.listening = true;
      session.listenTimer = setTimeout(() => this.#end(session), options.listenForMs);
      handlers.onStatus(SpeechStatus.listening);
    };
    recognition.onstart = opened;
    // Silence counts from the moment sound comes in, never while the browser still asks for
    // the microphone.
    recognition.onaudiostart = () => {
      opened();
      this.#pauseAgain(session);
    };
    recognition.onspeechstart = () => this.#pauseAgain(session);
    recognition.onresult = (event) => {
      session.text = joinedTranscript(event);
      session.heard = true;
      this.#pauseAgain(session);
      options.onResult({ alternatives: [session.text], final: false });
    };
    recognition.onerror = (event) => {
      session.failed = true;
      handlers.onError(speechErrorMessage(event.error));
    };
    recognition.onend = () => {
      this.#close(session, { abort: false });
      // A session that failed has already said so; its words reached the dictation as partials.
      if (session.heard && !session.failed) options.onResult({ alternatives: [session.text], final: true });
      handlers.onStatus(SpeechStatus.done);
    };
    this.#session = session;
    try {
      recognition.start();
    } catch (error) {
      this.#close(session, { abort: true });
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    const session = this.#session;
    if (session !== null) this.#end(session);
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    const session = this.#session;
    if (session === null) return Promise.resolve();
    this.#close(session, { abort: false });
    const recognition = session.recognition;
    return new Promise((resolve) => {
      // The aborted object closes in its own time; the next session waits for it (for a while
      // at most), so that the two never hold the microphone at once.
      const settle = setTimeout(resolve, abortSettleMs);
      recognition.onend = () => {
        recognition.onend = null;
        clearTimeout(settle);
        resolve();
      };
      recognition.abort();
    });
  }

  /** Asks the session to end with its last result; the limits have done their work. */
  #end(session: Session): void {
    session.ending = true;
    clearTimeout(session.pauseTimer);
    clearTimeout(session.listenTimer);
    session.recognition.stop();
  }

  #pauseAgain(session: Session): void {
    if (!session.listening || session.ending || this.#session !== session) return;
    clearTimeout(session.pauseTimer);
    session.pauseTimer = setTimeout(() => this.#end(session), session.options.pauseForMs);
  }

  /** Forgets `session`: no event of it reaches the app any more, and with `abort` it is ended too. */
  #close(session: Session | null, { abort }: { readonly abort: boolean }): void {
    if (session === null) return;
    clearTimeout(session.pauseTimer);
    clearTimeout(session.listenTimer);
    const recognition = session.recognition;
    recognition.onstart = null;
    recognition.onaudiostart = null;
    recognition.onspeechstart = null;
    recognition.onresult = null;
    recognition.onerror = null;
    recognition.onend = null;
    if (this.#session === session) this.#session = null;
    if (abort) recognition.abort();
  }
}

function browserRecognition(): BrowserSpeechRecognitionConstructor | undefined {
  const view = optionalWindow();
  return view?.SpeechRecognition ?? view?.webkitSpeechRecognition;
}

async function browserMicrophonePermission(): Promise<PermissionState | undefined> {
  const permissions = optionalNavigator()?.permissions;
  if (permissions === undefined) return undefined;
  return (await permissions.query({ name: 'microphone' })).state;
}

let browserRecognizer: WebSpeechRecognizer | undefined;

/** The browser's speech recognition, in Russian; one for the whole app run. */
export function browserSpeechRecognizer(): SpeechRecognizer {
  browserRecognizer ??= new WebSpeechRecognizer({
    recognition: browserRecognition,
    microphonePermission: browserMicrophonePermission,
    localeId: 'ru-RU',
  });
  return browserRecognizer;
}

/** The device's speech recognition; tests override it. */
export const speechRecognizerProvider = provider<SpeechRecognizer>(() => browserSpeechRecognizer(), {
  name: 'speechRecognizerProvider',
});
