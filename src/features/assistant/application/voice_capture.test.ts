/*
 * Drives VoiceCapture through SpeechVoiceInput over a fake recogniser, so a test plays the
 * recogniser's side with statuses, partial and final texts and errors, then reads what came out.
 * Two shared records, rebuilt before each test, hold the outcome: the texts handed over and the
 * states published. Time is faked, so the start, listening and finish limits pass only when a test
 * advances the clock. A dictation has to be started before recogniser events mean anything, and it
 * stays in the starting phase until the test reports "listening".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSpeechRecognizer } from '../../../platform/testing/fake_speech';
import { deferred } from '../../../platform/testing/deferred';
import { SpeechVoiceInput } from '../data/speech_voice_input';
import { initialVoiceCaptureState, VoicePhase } from '../domain/voice_capture_state';
import { voiceFailureText } from '../domain/voice_event';
import { VoiceCapture } from './voice_capture';

/**
 * Written out instead of taken from voiceFailureText, so a changed wording fails the tests that
 * use it.
 */
const noSpeech = 'Не удалось расслышать. Попробуйте ещё раз или напишите сообщение.';
const unavailable = 'Голосовой ввод недоступен. Можно продолжить текстом.';

let speech: FakeSpeechRecognizer;
let capture: VoiceCapture;
/** Every text handed over. */
let texts: string[];
/** Every published state, as "phase|text|error". */
let published: string[];

beforeEach(() => {
  // Comes before any dictation starts, because a limit armed on the real clock would not move with
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
  speech = new FakeSpeechRecognizer();
  capture = new VoiceCapture(new SpeechVoiceInput(speech));
  texts = [];
  published = [];
  capture.subscribe(() => {
    const { phase, text, error } = capture.getSnapshot();
    // A null error prints as nothing, so "idle||" stands both for an end without a message and for
    // a cancelled dictation.
    published.push(`${phase}|${text}|${error ?? ''}`);
  });
});

afterEach(() => {
  // Disposing first clears the pending limits while the fake clearTimeout that matches them is
  // still installed.
  capture.dispose();
  vi.useRealTimers();
});

const passes = () => {};

/** Starts a dictation and lets the input's start run through. */
async function start(guard: () => void = passes): Promise<void> {
  await capture.start(guard, (text) => texts.push(text));
}

/** A dictation whose microphone is open. */
async function listening(): Promise<void> {
  await start();
  // This status ends the 30 s start limit and arms the 50 s listening limit, so tests using this
  // helper count their time from here.
  speech.status('listening');
}

function state() {
  return capture.state;
}

describe('a dictation', () => {
  it('goes from starting to listening, shows the words, and hands over the final text once', async () => {
    await listening();
    speech.partial('добавь');
    speech.partial('добавь 150 г гречки');
    // The words are there without the clock moving, so the recogniser's answer to the stop ends
    // the dictation and not the 2 s finish timer.
    await capture.stop();
    expect(texts).toEqual(['добавь 150 г гречки']);
    speech.status('done');
    // 60 s outlasts every limit. The end advanced the generation, so neither the late "done" nor a
    // leftover timer can hand the words over again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(texts).toEqual(['добавь 150 г гречки']);
    expect(published).toEqual([
      'starting||',
      'listening||',
      'listening|добавь|',
      'listening|добавь 150 г гречки|',
      'finishing|добавь 150 г гречки|',
      'idle||',
    ]);
    expect(speech.listening).toBe(false);
  });

  it('trims the final text, and a final text of spaces hands nothing over', async () => {
    await listening();
    speech.final('  гречка  ');
    // A second start is accepted because the final text has already returned the phase to idle.
    // Its text of spaces trims to nothing, which publishes the no-speech message and skips the
    // callback.
    await start();
    speech.status('listening');
    speech.final('   ');
    expect(texts).toEqual(['гречка']);
    expect(state()).toEqual(expect.objectContaining({ phase: VoicePhase.idle, text: '', error: noSpeech }));
  });

  it('a second start while one runs does nothing', async () => {
    await listening();
    await start();
    expect(speech.count('listen')).toBe(1);
    expect(state().phase).toBe(VoicePhase.listening);
  });

  it('ignores "done" while starting, and ends with the words heard on "done" after', async () => {
    await start();
    speech.status('done');
    expect(state().phase).toBe(VoicePhase.starting);
    // A partial keeps the current phase, and the switch to listening carries its text along. The
    // later "done" therefore finds " гречка " and hands it over trimmed.
    speech.partial(' гречка ');
    speech.status('listening');
    speech.status('done');
    expect(texts).toEqual(['гречка']);
    expect(state().error).toBeNull();
  });

  it('a recogniser that ends on its own (its pause or listening limit) ends with its final result', async () => {
    await listening();
    speech.partial('гречка');
    // The final text replaces the shorter partial instead of adding to it, and the "done" that
    // follows belongs to a dictation already over.
    speech.final('гречка на обед');
    speech.status('done');
    expect(texts).toEqual(['гречка на обед']);
    expect(published.at(-1)).toBe('idle||');
  });
});

describe('stopping', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so it changes the new recogniser. With stop left
    // unanswered, a dictation here ends by its finish timer, by an event the test sends or by a
    // failing stop.
    speech.stopDelivers = false;
  });

  it.each([
    ['', noSpeech, []],
    [' гречка ', null, ['гречка']],
  ])(
    'stop while starting waits 2 s for a result, then ends with the words heard (%j)',
    async (heard, error, handed) => {
      await start();
      if (heard) speech.partial(heard);
      await capture.stop();
      expect(state().phase).toBe(VoicePhase.finishing);
      await vi.advanceTimersByTimeAsync(1_999);
      expect(state().phase).toBe(VoicePhase.finishing);
      await vi.advanceTimersByTimeAsync(1);
      expect([state().phase, state().error, texts]).toEqual([VoicePhase.idle, error, handed]);
    },
  );

  it('keeps finishing when the microphone opens after the stop', async () => {
    await start();
    await capture.stop();
    // The late opening still arms the listening limit but publishes no listening phase, which
    // would otherwise undo the stop the user asked for.
    speech.status('listening');
    expect(state().phase).toBe(VoicePhase.finishing);
    speech.final('гречка');
    expect(texts).toEqual(['гречка']);
  });

  it('a result that comes in time ends the dictation, and the finish timer is dropped', async () => {
    await listening();
    await capture.stop();
    speech.final('гречка');
    // The new dictation begins inside the old one's 2 s. Ending the first cleared its finish timer
    // and made its token stale, so 2,000 ms later the second is still starting, well short of its
    // own 30 s.
    await start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(texts).toEqual(['гречка']);
    expect(state().phase).toBe(VoicePhase.starting);
  });

  it('a failed stop of the input ends at once with the words heard', async () => {
    await listening();
    speech.partial('гречка');
    // The rejected stop is caught and finishes the dictation directly, so no clock movement is
    // needed even though the finish timer was armed.
    speech.fail('stop', new Error('gone'));
    await capture.stop();
    expect([state().phase, texts]).toEqual([VoicePhase.idle, ['гречка']]);
  });

  it('stop when idle does nothing', async () => {
    await capture.stop();
    expect(published).toEqual([]);
    expect(speech.count('stop')).toBe(0);
  });
});

describe('time limits', () => {
  it('a microphone that does not open within 30 s ends with the "unavailable" message', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state().phase).toBe(VoicePhase.starting);
    await vi.advanceTimersByTimeAsync(1);
    expect(state().error).toBe(unavailable);
  });

  it('the listening limit asks for a stop 50 s after the microphone opened', async () => {
    speech.stopDelivers = false;
    await start();
    // Opening at 20 s puts the listening limit at 70 s from the start, not 50 s, and the
    // unanswered stop then ends the dictation at 72 s.
    await vi.advanceTimersByTimeAsync(20_000);
    speech.status('listening');
    speech.partial('гречка');
    // The start limit no longer runs.
    await vi.advanceTimersByTimeAsync(49_999);
    expect([state().phase, speech.count('stop')]).toEqual([VoicePhase.listening, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state().phase, speech.count('stop')]).toEqual([VoicePhase.finishing, 1]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([state().phase, texts]).toEqual([VoicePhase.idle, ['гречка']]);
  });

  it('a listening limit that comes while finishing only gives the finish another 2 s', async () => {
    speech.stopDelivers = false;
    await listening();
    // Counted from the open microphone, the stop at 49 s sets the finish for 51 s. The listening
    // limit at 50 s arms it again for 52 s, so 51.999 s is still finishing. The input is not asked
    // to stop a second time.
    await vi.advanceTimersByTimeAsync(49_000);
    await capture.stop();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(speech.count('stop')).toBe(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(state().phase).toBe(VoicePhase.finishing);
    await vi.advanceTimersByTimeAsync(1);
    expect(state().phase).toBe(VoicePhase.idle);
    expect(speech.count('stop')).toBe(1);
  });
});

describe('failures', () => {
  it.each<[string, (speech: FakeSpeechRecognizer) => void, string]>([
    ['initialisation refused, permission granted', (s) => void (s.available = false), 'unavailable'],
    [
      'initialisation refused, permission refused',
      (s) => {
        s.available = false;
        s.permissionGranted = false;
      },
      'permission',
    ],
    ['no Russian locale', (s) => void (s.localeIds = ['en-US', 'de-DE']), 'language'],
    ['a recogniser step that fails', (s) => s.fail('locales', new Error('broken')), 'unavailable'],
  ])('a start that fails (%s) publishes its message', async (_, arrange, code) => {
    // Must precede the start, since the recogniser is questioned while the input starts. A
    // VoiceFailure keeps its code, and whatever else is thrown counts as "unavailable".
    arrange(speech);
    await start();
    expect(state()).toEqual(
      expect.objectContaining({ phase: VoicePhase.idle, text: '', error: voiceFailureText(code) }),
    );
    expect(published).toEqual(['starting||', `idle||${voiceFailureText(code)}`]);
  });

  it('an initialisation that does not answer counts as unavailable', async () => {
    speech.hold('initialize', new Promise(() => {}));
    // Not awaited: the start cannot settle until the clock moves, and the next line is what moves
    // it. At 20 s the capture's own 30 s limit has not passed, so the message comes from the input
    // giving up.
    void start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state().error).toBe(unavailable);
  });

  it.each([
    ['network', 'Распознаванию нужна сеть. Проверьте соединение или напишите сообщение.'],
    [
      'error_permission',
      'Разрешите микрофон и распознавание речи в настройках устройства или напишите сообщение.',
    ],
    ['error_speech_timeout', noSpeech],
    ['error_busy', unavailable],
  ])('a recogniser error %j publishes its message and keeps the words heard', async (message, text) => {
    await listening();
    speech.partial('  гречка на обед ');
    // The words are read from the state before the failure clears it, then handed over trimmed
    // after the message is published.
    speech.error(message);
    expect([state().phase, state().error, texts]).toEqual([VoicePhase.idle, text, ['гречка на обед']]);
    // Whatever the recogniser still sends is dropped.
    speech.final('другое');
    expect(texts).toEqual(['гречка на обед']);
  });

  it('an error before any words hands nothing over', async () => {
    await listening();
    speech.error('network');
    expect(texts).toEqual([]);
  });
});

describe('cancel, the guard and dispose', () => {
  it('cancel while listening publishes the initial state and never hands the words over', async () => {
    await listening();
    speech.partial('гречка');
    await capture.cancel();
    // Compared by identity, because cancelling publishes the shared initial state itself and not
    // an equal copy.
    expect(state()).toBe(initialVoiceCaptureState);
    speech.final('гречка');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(texts).toEqual([]);
    expect(published.at(-1)).toBe('idle||');
  });

  it('a guard that throws cancels the dictation silently', async () => {
    let allowed = true;
    await start(() => {
      if (!allowed) throw new Error('account changed');
    });
    speech.status('listening');
    speech.partial('гречка');
    allowed = false;
    // The guard is asked before an event is applied, so this partial is never shown and cancels
    // the dictation instead.
    speech.partial('гречка на обед');
    expect(state()).toBe(initialVoiceCaptureState);
    // Allowing again does not revive anything: the cancel dropped the callback and advanced the
    // generation, so the final text has nowhere to go.
    allowed = true;
    speech.final('гречка на обед');
    expect(texts).toEqual([]);
    expect(speech.listening).toBe(false);
  });

  it('a guard that throws at once never starts the input', async () => {
    await start(() => {
      throw new Error('signed out');
    });
    // The guard is asked before the input is touched, so the recogniser sees just the cancel that
    // closes a refused dictation.
    expect(speech.calls).toEqual(['cancel']);
    expect(state()).toBe(initialVoiceCaptureState);
  });

  it('cancel while the input still starts drops its late failure', async () => {
    const initialised = deferred<void>();
    speech.hold('initialize', initialised.promise);
    speech.available = false;
    const starting = start();
    // Advancing by zero lets pending promises run, which brings the start as far as the held
    // initialisation before the cancel.
    await vi.advanceTimersByTimeAsync(0);
    await capture.cancel();
    initialised.resolve();
    // Waiting for the start makes sure its failure has arrived. It carries the old token, so no
    // "unavailable" message replaces the initial state.
    await starting;
    expect(state()).toBe(initialVoiceCaptureState);
  });

  it('a failing cancel of the input never reaches the user', async () => {
    await listening();
    speech.fail('cancel', new Error('gone'));
    await expect(capture.cancel()).resolves.toBeUndefined();
    speech.final('гречка');
    expect(texts).toEqual([]);
  });

  it('after dispose, start and stop do nothing and nothing is published', async () => {
    await listening();
    speech.partial('гречка');
    // Taken before dispose, which marks the capture disposed before cancelling, so that even the
    // cancel's return to the initial state is not published.
    const before = published.length;
    capture.dispose();
    await start();
    await capture.stop();
    speech.final('гречка');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(published.length).toBe(before);
    expect(texts).toEqual([]);
    expect(speech.count('listen')).toBe(1);
    expect(speech.listening).toBe(false);
  });

  it('a listener stops hearing once it unsubscribes', async () => {
    const heard: string[] = [];
    // The state is replaced before listeners are called, so reading it inside the callback gives
    // the new phase.
    const unsubscribe = capture.subscribe(() => heard.push(capture.state.phase));
    await start();
    unsubscribe();
    speech.status('listening');
    expect(heard).toEqual([VoicePhase.starting]);
  });
});
