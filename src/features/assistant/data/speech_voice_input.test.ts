/*
 * Drives dictation with a scripted recogniser and a fake clock, checking which recogniser calls
 * are made and in what order, how failures and time-outs surface, and which events get through.
 * `started` begins a dictation without waiting for it, so a test can hold a step open, overtake
 * the start or let it finish, and then play status words, results and errors by hand. Recogniser
 * and input are made anew before each test, so no queued start or generation count carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speechErrorMessage } from '../../../platform/speech';
import { FakeSpeechRecognizer, type FakeSpeechOperation } from '../../../platform/testing/fake_speech';
import { deferred } from '../../../platform/testing/deferred';
import { VoiceFailure, type VoiceEvent } from '../domain/voice_event';
import { SpeechVoiceInput, voiceFailureCode, VoiceTimeout } from './speech_voice_input';

let speech: FakeSpeechRecognizer;
let input: SpeechVoiceInput;

// The fake clock must be in place before a dictation starts, because each step's limit is a
// setTimeout taken when that step begins.
beforeEach(() => {
  vi.useFakeTimers();
  speech = new FakeSpeechRecognizer();
  input = new SpeechVoiceInput(speech);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts a dictation and collects its events as "kind:text:error". */
function started() {
  const events: string[] = [];
  // A part that is not set prints as nothing, so a bare status word reads "listening::".
  const start = input.start((event: VoiceEvent) => events.push(`${event.kind}:${event.text}:${event.error}`));
  return { events, start };
}

/** How a start ended: "ok", the failure code, or the error's class name. */
async function outcome(start: Promise<void>): Promise<string> {
  try {
    await start;
    return 'ok';
  } catch (error) {
    // VoiceTimeout is not a VoiceFailure, so a time-out shows as its name, and a plain recogniser
    // error as "Error".
    return error instanceof VoiceFailure ? error.code : (error as Error).name;
  }
}

describe('error messages', () => {
  // The order of the rules matters where a message fits two: "permission denied for language pack"
  // also contains "language", but permission is tested first.
  it.each([
    // The browser's error words, through the recogniser's message texts.
    [speechErrorMessage('not-allowed'), 'permission'],
    [speechErrorMessage('service-not-allowed'), 'permission'],
    [speechErrorMessage('language-not-supported'), 'language'],
    [speechErrorMessage('network'), 'network'],
    [speechErrorMessage('no-speech'), 'no_speech'],
    [speechErrorMessage('audio-capture'), 'unavailable'],
    [speechErrorMessage('aborted'), 'unavailable'],
    [speechErrorMessage('phrases-not-supported'), 'unavailable'],
    [speechErrorMessage('a-new-word'), 'unavailable'],
    // Messages of other recognisers, by the first rule that matches.
    ['error_no_match', 'no_speech'],
    ['error_speech_timeout', 'no_speech'],
    ['error_language_unavailable', 'language'],
    ['error_network_timeout', 'network'],
    ['permission denied for language pack', 'permission'],
    ['error_busy', 'unavailable'],
    ['', 'unavailable'],
  ])('%j maps to %s', async (message, code) => {
    expect(voiceFailureCode(message)).toBe(code);
    // The same message goes through a running dictation too, since the error handler has to
    // deliver the code with an empty text.
    const { events, start } = started();
    await start;
    speech.error(message);
    expect(events).toEqual([`error::${code}`]);
  });
});

describe('starting', () => {
  it('listens in the Russian locale with partial results, dictation and the two limits', async () => {
    const { start } = started();
    await start;
    expect(speech.calls).toEqual(['cancel', 'initialize', 'locales', 'listen']);
    // `onResult` is a closure made for each start, so it is taken out before the options are
    // compared by value.
    const { onResult: _, ...options } = speech.listens[0] ?? {};
    expect(options).toEqual({
      localeId: 'ru-RU',
      partialResults: true,
      dictation: true,
      onDeviceOnly: false,
      pauseForMs: 3_000,
      listenForMs: 45_000,
    });
  });

  // The first Russian locale in the recogniser's order wins and is passed on exactly as spelled.
  // "rus" fails because an id must be "ru" or begin with "ru" and a separator; "en-RU" has it only
  // as the region.
  it.each<[readonly string[], string]>([
    [['en-US', 'ru_RU', 'ru-RU'], 'ru_RU'],
    [['RU'], 'RU'],
    [['Ru-Ru'], 'Ru-Ru'],
    [['ru'], 'ru'],
    [['en-RU', 'rus', 'be_RU'], 'language'],
    [[], 'language'],
  ])('from the locales %j takes %s', async (localeIds, expected) => {
    speech.localeIds = localeIds;
    const { start } = started();
    const result = await outcome(start);
    // The expected column holds a locale id for a start that succeeds and a failure code for one
    // that does not.
    expect(result === 'ok' ? speech.listens[0]?.localeId : result).toBe(expected);
  });

  it.each([
    [true, 'unavailable'],
    [false, 'permission'],
  ])('refused initialisation with permission granted %s fails with %s', async (granted, code) => {
    speech.available = false;
    speech.permissionGranted = granted;
    const { start } = started();
    expect(await outcome(start)).toBe(code);
    expect(speech.count('listen')).toBe(0);
  });

  // Each step has its own limit. The steps before the held one answer without moving the clock, so
  // the time advanced below counts for the held step alone.
  it.each<[FakeSpeechOperation, number]>([
    ['cancel', 2_000],
    ['initialize', 20_000],
    ['locales', 5_000],
    ['listen', 5_000],
  ])('a %s that does not answer fails the start with a time-out after %i ms', async (operation, limit) => {
    speech.hold(operation, new Promise(() => {}));
    const { start } = started();
    let result: string | null = null;
    // The outcome is collected before the clock moves, so the rejection already has a handler when
    // the timer fires.
    void outcome(start).then((value) => {
      result = value;
    });
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('VoiceTimeout');
  });

  // The permission question may be waiting for the user, and it is the one awaited step of a start
  // without a limit; 120 s is far past the longest limit, 20 s.
  it('waits for the permission without a limit', async () => {
    speech.available = false;
    const answer = deferred<void>();
    speech.hold('hasPermission', answer.promise);
    const { start } = started();
    let result: string | null = null;
    void outcome(start).then((value) => {
      result = value;
    });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(result).toBeNull();
    answer.resolve();
    // Advancing by zero only lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe('unavailable');
  });
});

describe('starts in a row', () => {
  it('runs a start only after the one before; the overtaken one gives up and stays silent', async () => {
    const initialised = deferred<void>();
    speech.hold('initialize', initialised.promise);
    const first = started();
    await vi.advanceTimersByTimeAsync(0);
    const second = started();
    await vi.advanceTimersByTimeAsync(0);
    // The second start has already overtaken the first, but its own steps wait in the queue until
    // the first one settles.
    expect(speech.calls).toEqual(['cancel', 'initialize']);
    initialised.resolve();
    await first.start;
    await second.start;
    // The first gave up after its initialisation; the second ran from the beginning.
    expect(speech.calls).toEqual(['cancel', 'initialize', 'cancel', 'initialize', 'locales', 'listen']);
    speech.status('listening');
    speech.partial('добавь');
    expect(first.events).toEqual([]);
    expect(second.events).toEqual(['listening::', 'partial:добавь:']);
  });

  it('a failed start does not hold up the one queued behind it', async () => {
    const initialised = deferred<void>();
    speech.hold('initialize', initialised.promise);
    const failing = started();
    await vi.advanceTimersByTimeAsync(0);
    const next = started();
    initialised.reject(new Error('broken'));
    // The first start is already waiting on the rejected promise, so this new hold applies only to
    // the initialisation of the second.
    speech.hold('initialize', Promise.resolve());
    // An overtaken start still rejects when its step fails; it ends quietly only if the step
    // succeeds.
    expect(await outcome(failing.start)).toBe('Error');
    expect(await outcome(next.start)).toBe('ok');
    expect(speech.count('listen')).toBe(1);
  });

  it('cancels again what an overtaken listen opened', async () => {
    const listened = deferred<void>();
    speech.hold('listen', listened.promise);
    const { events, start } = started();
    await vi.advanceTimersByTimeAsync(0);
    // A cancel does not wait in the queue: it reaches the recogniser while the listen is still
    // pending.
    const cancelling = input.cancel();
    listened.resolve();
    await start;
    await cancelling;
    // The last cancel comes from the overtaken start itself, because the one before it was sent
    // before the listen had opened.
    expect(speech.calls).toEqual(['cancel', 'initialize', 'locales', 'listen', 'cancel', 'cancel']);
    expect(speech.listening).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('a running dictation', () => {
  it('forwards the status words it knows, the partial and the final words', async () => {
    const { events, start } = started();
    await start;
    speech.status('listening');
    // This status word has no event of its own and is dropped.
    speech.status('notListening');
    speech.partial('добавь');
    speech.final('добавь гречку');
    speech.status('done');
    expect(events).toEqual(['listening::', 'partial:добавь:', 'finalText:добавь гречку:', 'done::']);
  });

  it('takes the best alternative, or nothing when there is none', async () => {
    const { events, start } = started();
    await start;
    speech.result({ alternatives: ['гречка', 'греча'], final: false });
    speech.result({ alternatives: [], final: true });
    expect(events).toEqual(['partial:гречка:', 'finalText::']);
  });

  it('stop asks the recogniser to end without ending the dictation', async () => {
    // The fake delivers nothing on stop, so the final words below come after it and show that the
    // dictation still accepts them.
    speech.stopDelivers = false;
    const { events, start } = started();
    await start;
    await input.stop();
    speech.final('добавь');
    expect(events).toEqual(['finalText:добавь:']);
  });

  it('a stop that does not answer fails with a time-out after 2 s', async () => {
    const { start } = started();
    await start;
    speech.hold('stop', new Promise(() => {}));
    const stopping = input.stop();
    // The expectation is attached before the clock moves; otherwise the rejection would come with
    // no handler.
    const failed = expect(stopping).rejects.toBeInstanceOf(VoiceTimeout);
    await vi.advanceTimersByTimeAsync(2_000);
    await failed;
  });

  it('after cancel, nothing of the dictation gets through', async () => {
    const { events, start } = started();
    await start;
    // Kept so that a late result can be sent to this listen's own callback, which checks the
    // generation itself and does not go through the sink.
    const listen = speech.listens[0];
    await input.cancel();
    speech.status('listening');
    speech.error('network');
    speech.result({ alternatives: ['добавь'], final: true }, listen);
    expect(events).toEqual([]);
  });

  it('results of an earlier listen do not reach the next dictation', async () => {
    const first = started();
    await first.start;
    const earlier = speech.listens[0];
    const second = started();
    await second.start;
    // The callback of the first listen still holds the first start's token, which no longer
    // matches.
    speech.result({ alternatives: ['старое'], final: true }, earlier);
    speech.partial('новое');
    expect(first.events).toEqual([]);
    expect(second.events).toEqual(['partial:новое:']);
  });
});
