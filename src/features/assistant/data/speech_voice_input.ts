// Dictation over the device's speech recognition: Russian, with partial results, ended by a
// pause or a listening limit. Each recogniser step has a time limit, and starts run one after
// another, so that a start that was overtaken gives up and none of its events gets through.

import {
  SpeechStatus,
  type SpeechListenOptions,
  type SpeechRecognizer,
  type SpeechResult,
} from '../../../platform/speech';
import { VoiceEvent, VoiceEventKind, VoiceFailure, type VoiceFailureCode } from '../domain/voice_event';

/** The source of a dictation's events. */
export interface VoiceInput {
  /**
   * Begins a dictation that reports each event to `onEvent`; completes once listening has been
   * requested.
   *
   * @throws VoiceFailure when recognition cannot start; VoiceTimeout when a recogniser step
   *   took too long; the recogniser's own errors.
   */
  start(onEvent: (event: VoiceEvent) => void): Promise<void>;
  /** Asks for the dictation to end and deliver its last words. */
  stop(): Promise<void>;
  /** Ends the dictation without its words. */
  cancel(): Promise<void>;
}

/** A recogniser step that did not answer within its limit. */
export class VoiceTimeout extends Error {
  constructor(step: string) {
    super(`Speech recognition: ${step} timed out`);
    this.name = 'VoiceTimeout';
  }
}

/** The limits of the recogniser's steps and of a dictation, in milliseconds. */
export const speechVoiceLimits = Object.freeze({
  cancelMs: 2_000,
  initializeMs: 20_000,
  localesMs: 5_000,
  listenMs: 5_000,
  stopMs: 2_000,
  /** Silence of this long ends the dictation. */
  pauseForMs: 3_000,
  /** A dictation ends after this long in any case. */
  listenForMs: 45_000,
});

/** The failure code of a recogniser error message, by the first word it contains. */
export function voiceFailureCode(message: string): VoiceFailureCode {
  if (message.includes('permission')) return 'permission';
  if (message.includes('language')) return 'language';
  if (message.includes('network')) return 'network';
  if (message.includes('no_match') || message.includes('speech_timeout')) return 'no_speech';
  return 'unavailable';
}

/** Whether a locale id is Russian: "ru", or "ru-RU", "ru_RU" and the like in any case. */
function isRussian(localeId: string): boolean {
  const id = localeId.toLowerCase();
  return id === 'ru' || id.replaceAll('-', '_').startsWith('ru_');
}

/** `step()`, failing with VoiceTimeout after `ms`; a step that throws at once fails the same way as a rejected one. */
function withLimit<T>(step: () => Promise<T>, ms: number, name: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new VoiceTimeout(name)), ms);
    new Promise<T>((run) => run(step())).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class SpeechVoiceInput implements VoiceInput {
  readonly #recognizer: SpeechRecognizer;
  /** Where the status and error handlers send their events: the running start's forwarder. */
  #sink: ((event: VoiceEvent) => void) | null = null;
  #generation = 0;
  /** The last start in line; it never fails, so that a failed start does not stop the next. */
  #queue: Promise<void> = Promise.resolve();

  constructor(recognizer: SpeechRecognizer) {
    this.#recognizer = recognizer;
  }

  start(onEvent: (event: VoiceEvent) => void): Promise<void> {
    this.#generation += 1;
    const token = this.#generation;
    this.#sink = null;
    const run = this.#queue.then(() => this.#start(token, onEvent));
    this.#queue = run.catch(() => {});
    return run;
  }

  stop(): Promise<void> {
    return withLimit(() => this.#recognizer.stop(), speechVoiceLimits.stopMs, 'stop');
  }

  cancel(): Promise<void> {
    this.#generation += 1;
    this.#sink = null;
    return this.#cancelRecognizer();
  }

  #cancelRecognizer(): Promise<void> {
    return withLimit(() => this.#recognizer.cancel(), speechVoiceLimits.cancelMs, 'cancel');
  }

  async #start(token: number, onEvent: (event: VoiceEvent) => void): Promise<void> {
    const current = () => token === this.#generation;
    if (!current()) return;
    await this.#cancelRecognizer();
    if (!current()) return;
    this.#sink = (event) => {
      if (current()) onEvent(event);
    };
    const ready = await withLimit(
      () =>
        this.#recognizer.initialize({
          onError: (message) => this.#onError(message),
          onStatus: (status) => this.#onStatus(status),
        }),
      speechVoiceLimits.initializeMs,
      'initialize',
    );
    if (!current()) return;
    if (!ready) {
      const granted = await this.#recognizer.hasPermission();
      if (!current()) return;
      throw new VoiceFailure(granted ? 'unavailable' : 'permission');
    }
    const locales = await withLimit(() => this.#recognizer.locales(), speechVoiceLimits.localesMs, 'locales');
    if (!current()) return;
    const locale = locales.find((candidate) => isRussian(candidate.localeId));
    if (locale === undefined) throw new VoiceFailure('language');
    const options: SpeechListenOptions = {
      localeId: locale.localeId,
      partialResults: true,
      dictation: true,
      onDeviceOnly: false,
      pauseForMs: speechVoiceLimits.pauseForMs,
      listenForMs: speechVoiceLimits.listenForMs,
      onResult: (result: SpeechResult) => {
        if (!current()) return;
        const kind = result.final ? VoiceEventKind.finalText : VoiceEventKind.partial;
        onEvent(new VoiceEvent(kind, result.alternatives[0] ?? ''));
      },
    };
    await withLimit(() => this.#recognizer.listen(options), speechVoiceLimits.listenMs, 'listen');
    // Overtaken while the listen was being requested: the new start or the cancel has already
    // cancelled what was there, so this listen is ended here.
    if (!current()) await this.#cancelRecognizer();
  }

  // The recogniser keeps the handlers of its first initialisation for good, so they reach the
  // dictation of the moment through the sink, which drops the events of an overtaken start.

  #onStatus(status: string): void {
    if (status === SpeechStatus.listening) this.#sink?.(new VoiceEvent(VoiceEventKind.listening));
    else if (status === SpeechStatus.done) this.#sink?.(new VoiceEvent(VoiceEventKind.done));
  }

  #onError(message: string): void {
    this.#sink?.(new VoiceEvent(VoiceEventKind.error, '', voiceFailureCode(message)));
  }
}
