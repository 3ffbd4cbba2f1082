/*
 * Plays browser speech sessions by hand against the recogniser, with no microphone and no real
 * waiting. A recogniser is built over a scripted recognition class, initialised and told to
 * listen; the test then fires the session's event handlers itself and compares what reached the
 * callbacks with the calls the session received. Timers are fake, so the pause, listening and
 * cancel limits pass only when a test advances them. The list of constructed sessions is static
 * and shared, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserSpeechRecognition, BrowserSpeechResultEvent } from './optional_apis';
import {
  browserSpeechRecognizer,
  speechErrorMessage,
  WebSpeechRecognizer,
  type SpeechListenOptions,
  type SpeechResult,
} from './speech';

/** A browser recognition object that records what is asked of it; the test fires its events. */
class ScriptedRecognition implements BrowserSpeechRecognition {
  /**
   * Sessions in the order they were constructed, which is how a test reaches an object that the
   * recogniser creates for itself.
   */
  static made: ScriptedRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onstart: (() => void) | null = null;
  onaudiostart: (() => void) | null = null;
  onspeechstart: (() => void) | null = null;
  onresult: ((event: BrowserSpeechResultEvent) => void) | null = null;
  onerror: ((event: { readonly error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  readonly calls: string[] = [];

  constructor() {
    // Names the base class, so instances of a subclass land in the same list.
    ScriptedRecognition.made.push(this);
  }

  start(): void {
    this.calls.push('start');
  }

  stop(): void {
    this.calls.push('stop');
  }

  /**
   * Like `stop`, this only records the call and fires no `onend`. A test must end the session
   * itself, which lets it look at the state between asking for the end and reaching it.
   */
  abort(): void {
    this.calls.push('abort');
  }

  /** A result event whose results, from the start of the session, are `segments`. */
  results(...segments: string[]): void {
    // Each segment becomes an array of one alternative that also carries `isFinal`, so
    // `results('a', 'b')` delivers two results with one transcript each. All are marked final, yet
    // the tests expect partials from them: what makes a result final for the listener is the end
    // of the session, not this flag.
    const results = segments.map((transcript) => Object.assign([{ transcript }], { isFinal: true }));
    this.onresult?.({ results });
  }
}

/**
 * The callbacks append to these arrays in the order they fire, so comparing a whole array checks
 * order and count as well as content.
 */
interface Heard {
  readonly statuses: string[];
  readonly errors: string[];
  readonly results: SpeechResult[];
}

function recognizer(
  options: { available?: boolean; permission?: () => Promise<PermissionState | undefined> } = {},
) {
  return new WebSpeechRecognizer({
    // Hands over the class itself, not an instance; the recogniser constructs the session when it
    // listens.
    recognition: () => (options.available === false ? undefined : ScriptedRecognition),
    microphonePermission: options.permission ?? (() => Promise.resolve(undefined)),
    localeId: 'ru-RU',
  });
}

function listenOptions(heard: Heard): SpeechListenOptions {
  // The timing tests rest on these limits: 3 seconds of silence and 45 seconds in total. Changing
  // either means changing the times they advance by.
  return {
    localeId: 'ru-RU',
    partialResults: true,
    dictation: true,
    onDeviceOnly: false,
    pauseForMs: 3_000,
    listenForMs: 45_000,
    onResult: (result) => heard.results.push(result),
  };
}

/** An initialised recogniser listening in a new session. */
async function listening() {
  const speech = recognizer();
  const heard: Heard = { statuses: [], errors: [], results: [] };
  await speech.initialize({
    onStatus: (status) => heard.statuses.push(status),
    onError: (message) => heard.errors.push(message),
  });
  // No event has fired when this completes, so the `heard` lists are still empty and the test
  // decides when the session starts.
  await speech.listen(listenOptions(heard));
  const session = ScriptedRecognition.made.at(-1) as ScriptedRecognition;
  return { speech, heard, session };
}

beforeEach(() => {
  // Installed before a test creates its recogniser, so that the limits it sets run on the fake
  // clock.
  vi.useFakeTimers();
  ScriptedRecognition.made = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('initialise and permission', () => {
  it('answers false without a recognition object, and registers nothing', async () => {
    const speech = recognizer({ available: false });
    expect(await speech.initialize({ onStatus: () => {}, onError: () => {} })).toBe(false);
    await expect(speech.listen(listenOptions({ statuses: [], errors: [], results: [] }))).rejects.toThrow(
      'not initialised',
    );
  });

  it('keeps the handlers of the first initialisation that answered true', async () => {
    // Read anew at each initialisation through the closure, so the same recogniser fails first and
    // succeeds later.
    let available = false;
    const speech = new WebSpeechRecognizer({
      recognition: () => (available ? ScriptedRecognition : undefined),
      microphonePermission: () => Promise.resolve(undefined),
      localeId: 'ru-RU',
    });
    const first: string[] = [];
    const second: string[] = [];
    const third: string[] = [];
    expect(await speech.initialize({ onStatus: (s) => first.push(s), onError: () => {} })).toBe(false);
    available = true;
    expect(await speech.initialize({ onStatus: (s) => second.push(s), onError: () => {} })).toBe(true);
    expect(await speech.initialize({ onStatus: (s) => third.push(s), onError: () => {} })).toBe(true);
    await speech.listen(listenOptions({ statuses: [], errors: [], results: [] }));
    ScriptedRecognition.made[0]?.onstart?.();
    // The first handlers were dropped with the answer false; the third call answered true but did
    // not replace the second's handlers.
    expect([first, second, third]).toEqual([[], ['listening'], []]);
  });

  // Only an explicit "denied" counts as refused. An unknown state or a failed query must not keep
  // the user from trying.
  it.each<[string, () => Promise<PermissionState | undefined>, boolean]>([
    ['refused', () => Promise.resolve('denied'), false],
    ['granted', () => Promise.resolve('granted'), true],
    ['not asked yet', () => Promise.resolve('prompt'), true],
    ['not known to the browser', () => Promise.resolve(undefined), true],
    ['a question the browser rejects', () => Promise.reject(new TypeError('microphone')), true],
  ])('the microphone permission %s counts as granted: %s', async (_, permission, granted) => {
    expect(await recognizer({ permission }).hasPermission()).toBe(granted);
  });

  it('offers the one locale it was made for', async () => {
    expect(await recognizer().locales()).toEqual([{ localeId: 'ru-RU' }]);
  });

  it('finds the prefixed recognition object of the window', async () => {
    class Prefixed extends ScriptedRecognition {}
    vi.stubGlobal('window', { webkitSpeechRecognition: Prefixed });
    const speech = browserSpeechRecognizer();
    // Repeated calls give one shared object, so its callers also share its initialisation.
    expect(speech).toBe(browserSpeechRecognizer());
    expect(await speech.initialize({ onStatus: () => {}, onError: () => {} })).toBe(true);
    await speech.listen(listenOptions({ statuses: [], errors: [], results: [] }));
    expect(ScriptedRecognition.made[0]).toBeInstanceOf(Prefixed);
    expect(ScriptedRecognition.made[0]?.lang).toBe('ru-RU');
  });
});

describe('a session', () => {
  it('listens continuously in the locale, with interim results', async () => {
    const { session } = await listening();
    expect([session.lang, session.continuous, session.interimResults, session.calls]).toEqual([
      'ru-RU',
      true,
      true,
      ['start'],
    ]);
  });

  it('reports "listening" once, whether the start or the audio comes first', async () => {
    const { heard, session } = await listening();
    session.onstart?.();
    session.onaudiostart?.();
    expect(heard.statuses).toEqual(['listening']);
  });

  it('joins every segment: each partial holds the whole text, the final comes once at the end', async () => {
    const { heard, session } = await listening();
    session.onstart?.();
    session.results(' добавь');
    session.results('добавь', ' 150 г гречки');
    // The event repeats everything since the session began, so segments are joined afresh, not
    // appended to the previous text. The empty segment adds no extra space and the outer spaces
    // are trimmed, giving "добавь 150 г гречки на обед".
    session.results('добавь', ' 150 г гречки', '', ' на обед ');
    // The end repeats the last text as final, which is why three result events give four results.
    session.onend?.();
    expect(heard.results).toEqual([
      { alternatives: ['добавь'], final: false },
      { alternatives: ['добавь 150 г гречки'], final: false },
      { alternatives: ['добавь 150 г гречки на обед'], final: false },
      { alternatives: ['добавь 150 г гречки на обед'], final: true },
    ]);
    expect(heard.statuses).toEqual(['listening', 'done']);
  });

  it('ends with only "done" when nothing was heard', async () => {
    const { heard, session } = await listening();
    session.onstart?.();
    session.onend?.();
    expect(heard.results).toEqual([]);
    expect(heard.statuses).toEqual(['listening', 'done']);
  });

  it('after an error, ends without a final result', async () => {
    const { heard, session } = await listening();
    session.onstart?.();
    session.results('добавь');
    // The error is reported at once, but "done" still waits for `onend`. The partial already
    // delivered stays as it was and is not repeated as final.
    session.onerror?.({ error: 'network' });
    session.onend?.();
    expect(heard.errors).toEqual([speechErrorMessage('network')]);
    expect(heard.results.map((result) => result.final)).toEqual([false]);
    expect(heard.statuses).toEqual(['listening', 'done']);
  });

  it('stops after the pause limit of silence; every result starts the pause again', async () => {
    const { session } = await listening();
    session.onaudiostart?.();
    vi.advanceTimersByTime(2_900);
    session.results('добавь');
    vi.advanceTimersByTime(2_900);
    // Detected speech restarts the pause too. The result came at 2,900 ms and this comes at 5,800
    // ms, so the stop is due at 8,800 ms: nothing at 8,700, then `stop` 100 ms later.
    session.onspeechstart?.();
    vi.advanceTimersByTime(2_900);
    expect(session.calls).toEqual(['start']);
    vi.advanceTimersByTime(100);
    expect(session.calls).toEqual(['start', 'stop']);
  });

  it('counts no silence before sound comes in', async () => {
    const { session } = await listening();
    vi.advanceTimersByTime(10_000);
    // A started session without audio does not begin the pause count. The 20 seconds passed in all
    // exceed the pause limit but stay under the listening limit, so neither stops it.
    session.onstart?.();
    vi.advanceTimersByTime(10_000);
    expect(session.calls).toEqual(['start']);
  });

  it('stops at the listening limit however much is said', async () => {
    const { session } = await listening();
    session.onstart?.();
    // A result each second for 44 seconds keeps the 3-second pause from running out, so the stop
    // at second 45 can come only from the listening limit.
    for (let second = 1; second < 45; second++) {
      vi.advanceTimersByTime(1_000);
      session.results(`слово ${second}`);
    }
    expect(session.calls).toEqual(['start']);
    vi.advanceTimersByTime(1_000);
    expect(session.calls).toEqual(['start', 'stop']);
    // Once stopped, neither limit asks again, even though the session has not reported its end.
    vi.advanceTimersByTime(60_000);
    expect(session.calls).toEqual(['start', 'stop']);
  });

  it('stop asks the session to end; its last words then come as the final result', async () => {
    const { speech, heard, session } = await listening();
    session.onstart?.();
    session.results('добавь');
    await speech.stop();
    expect(session.calls).toEqual(['start', 'stop']);
    // Results are still accepted after `stop`, and this later text replaces the earlier partial in
    // the final result.
    session.results('добавь гречку');
    session.onend?.();
    expect(heard.results.at(-1)).toEqual({ alternatives: ['добавь гречку'], final: true });
  });

  it('cancel aborts the session, which reports nothing more, and completes once it has ended', async () => {
    const { speech, heard, session } = await listening();
    session.onstart?.();
    session.results('добавь');
    let cancelled = false;
    // Not awaited, because the promise settles only after the `onend` that this test fires further
    // down.
    void speech.cancel().then(() => {
      cancelled = true;
    });
    expect(session.calls).toEqual(['start', 'abort']);
    session.results('добавь гречку');
    session.onerror?.({ error: 'aborted' });
    // Advancing by zero lets pending promise callbacks run, so a cancel that had already completed
    // would show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(cancelled).toBe(false);
    session.onend?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(cancelled).toBe(true);
    // Neither the late words, the "aborted" error nor a "done" gets through; only what came before
    // the cancel remains.
    expect(heard).toEqual({
      statuses: ['listening'],
      errors: [],
      results: [{ alternatives: ['добавь'], final: false }],
    });
  });

  it('a session that has ended is over: no limit fires, and cancel completes at once', async () => {
    const { speech, session } = await listening();
    session.onstart?.();
    session.onend?.();
    // Longer than both limits, so a timer left running would have added a `stop` to the calls.
    vi.advanceTimersByTime(60_000);
    let cancelled = false;
    void speech.cancel().then(() => {
      cancelled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(cancelled).toBe(true);
    expect(session.calls).toEqual(['start']);
  });

  it('cancel completes after a second when the aborted session never ends', async () => {
    const { speech } = await listening();
    let cancelled = false;
    void speech.cancel().then(() => {
      cancelled = true;
    });
    // The session's `onend` is never fired here, so only the 1,000 ms fallback can complete the
    // cancel: 999 ms is too early, one more is enough.
    await vi.advanceTimersByTimeAsync(999);
    expect(cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(cancelled).toBe(true);
  });

  it('a new listen leaves the old session silent', async () => {
    const { speech, heard, session: first } = await listening();
    // Both sessions report into the same lists, so anything the old one still delivered would be
    // seen. The new listen also completes without waiting for the old session's `onend`.
    await speech.listen(listenOptions(heard));
    first.onstart?.();
    first.results('старое');
    first.onend?.();
    expect(first.calls).toEqual(['start', 'abort']);
    expect(heard).toEqual({ statuses: [], errors: [], results: [] });
  });

  it('fails the listen when the browser refuses to start', async () => {
    const speech = recognizer();
    await speech.initialize({ onStatus: () => {}, onError: () => {} });
    // Replaced on the prototype because the recogniser constructs the instance inside `listen`,
    // out of the test's reach. The synchronous throw must surface as a rejection of `listen`.
    const failing = vi.spyOn(ScriptedRecognition.prototype, 'start').mockImplementation(() => {
      throw new DOMException('already started', 'InvalidStateError');
    });
    await expect(speech.listen(listenOptions({ statuses: [], errors: [], results: [] }))).rejects.toThrow(
      'already started',
    );
    // Put back here because `afterEach` restores only the timers and the stubbed globals.
    failing.mockRestore();
  });
});
