// One dictation at a time, from opening the microphone to the text it hands over: the state the
// sheet shows, its own time limits, and the rule that a dictation ends once and hands over its
// words at most once.

import type { VoiceInput } from '../data/speech_voice_input';
import { initialVoiceCaptureState, VoiceCaptureState, VoicePhase } from '../domain/voice_capture_state';
import { VoiceEventKind, VoiceFailure, voiceFailureText, type VoiceEvent } from '../domain/voice_event';

/** The limits of a dictation, in milliseconds. */
export const voiceCaptureLimits = Object.freeze({
  /** From the start until the microphone is open. */
  startMs: 30_000,
  /** From the open microphone until the dictation is asked to stop. */
  listeningMs: 50_000,
  /** From the stop until the dictation ends with what it heard. */
  finishMs: 2_000,
});

type Timer = ReturnType<typeof setTimeout>;

export class VoiceCapture {
  readonly #input: VoiceInput;
  #state: VoiceCaptureState = initialVoiceCaptureState;
  readonly #listeners = new Set<() => void>();
  /** Advanced by every end of a dictation, so that its later timers and events are dropped. */
  #generation = 0;
  #disposed = false;
  /** The start limit, then the listening limit. */
  #phaseTimer: Timer | undefined;
  #finishTimer: Timer | undefined;
  #guard: (() => void) | null = null;
  #onText: ((text: string) => void) | null = null;

  constructor(input: VoiceInput) {
    this.#input = input;
  }

  get state(): VoiceCaptureState {
    return this.#state;
  }

  /** Calls `listener` after every new state; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): VoiceCaptureState => this.#state;

  /**
   * Starts a dictation, unless one runs or the capture is disposed. `guard` returns while the
   * dictation may go on and throws otherwise (the dictation then ends silently); `onText` gets
   * the final text, trimmed and never empty, at most once.
   */
  async start(guard: () => void, onText: (text: string) => void): Promise<void> {
    if (this.#state.phase !== VoicePhase.idle || this.#disposed) return;
    this.#generation += 1;
    const token = this.#generation;
    this.#guard = guard;
    this.#onText = onText;
    if (!this.#current(token)) return;
    this.#publish(new VoiceCaptureState(VoicePhase.starting));
    this.#phaseTimer = setTimeout(() => this.#fail(token, 'unavailable'), voiceCaptureLimits.startMs);
    try {
      await this.#input.start((event) => this.#onEvent(token, event));
    } catch (error) {
      this.#fail(token, error instanceof VoiceFailure ? error.code : 'unavailable');
    }
  }

  /** Asks the running dictation to end with what it heard; nothing when none runs. */
  async stop(): Promise<void> {
    if (this.#state.phase === VoicePhase.idle || this.#disposed) return;
    const token = this.#generation;
    this.#publish(new VoiceCaptureState(VoicePhase.finishing, this.#state.text));
    this.#armFinish(token);
    try {
      await this.#input.stop();
    } catch {
      this.#finish(token, this.#state.text);
    }
  }

  /** Ends any dictation without handing over its words. */
  async cancel(): Promise<void> {
    this.#generation += 1;
    this.#clearTimers();
    this.#guard = null;
    this.#onText = null;
    if (!this.#disposed) this.#publish(initialVoiceCaptureState);
    await this.#cancelInput();
  }

  /** Ends any dictation and publishes nothing more. */
  dispose(): void {
    this.#disposed = true;
    void this.cancel();
    this.#listeners.clear();
  }

  /** Whether `token` is the running dictation's and its guard still lets it go on. */
  #current(token: number): boolean {
    if (this.#disposed || token !== this.#generation) return false;
    const guard = this.#guard;
    if (guard !== null) {
      try {
        guard();
      } catch {
        void this.cancel();
        return false;
      }
    }
    return true;
  }

  #onEvent(token: number, event: VoiceEvent): void {
    if (!this.#current(token)) return;
    const phase = this.#state.phase;
    switch (event.kind) {
      case VoiceEventKind.listening:
        clearTimeout(this.#phaseTimer);
        this.#phaseTimer = setTimeout(() => this.#listeningLimit(token), voiceCaptureLimits.listeningMs);
        // A stop asked for before the microphone opened stands: the dictation keeps finishing.
        if (phase !== VoicePhase.finishing) {
          this.#publish(new VoiceCaptureState(VoicePhase.listening, this.#state.text));
        }
        break;
      case VoiceEventKind.partial:
        this.#publish(new VoiceCaptureState(phase, event.text));
        break;
      case VoiceEventKind.finalText:
        this.#finish(token, event.text);
        break;
      case VoiceEventKind.done:
        // The recogniser may report the end of an earlier session while this one opens.
        if (phase !== VoicePhase.starting) this.#finish(token, this.#state.text);
        break;
      case VoiceEventKind.error:
        this.#fail(token, event.error);
        break;
    }
  }

  #listeningLimit(token: number): void {
    if (token !== this.#generation || this.#disposed) return;
    if (this.#state.phase === VoicePhase.finishing) this.#armFinish(token);
    else void this.stop();
  }

  #armFinish(token: number): void {
    clearTimeout(this.#finishTimer);
    this.#finishTimer = setTimeout(() => this.#finish(token, this.#state.text), voiceCaptureLimits.finishMs);
  }

  #finish(token: number, text: string): void {
    if (!this.#current(token)) return;
    const onText = this.#end();
    const words = text.trim();
    this.#publish(
      new VoiceCaptureState(VoicePhase.idle, '', words === '' ? voiceFailureText('no_speech') : null),
    );
    this.#handOver(onText, words);
  }

  #fail(token: number, code: string): void {
    if (!this.#current(token)) return;
    const words = this.#state.text.trim();
    const onText = this.#end();
    this.#publish(new VoiceCaptureState(VoicePhase.idle, '', voiceFailureText(code)));
    // The words heard before the failure are the user's; they are kept.
    this.#handOver(onText, words);
  }

  /** Ends the running dictation: its timers, its callbacks and its generation. */
  #end(): ((text: string) => void) | null {
    this.#clearTimers();
    const onText = this.#onText;
    this.#generation += 1;
    this.#guard = null;
    this.#onText = null;
    return onText;
  }

  #handOver(onText: ((text: string) => void) | null, words: string): void {
    try {
      if (words !== '') onText?.(words);
    } finally {
      void this.#cancelInput();
    }
  }

  #clearTimers(): void {
    clearTimeout(this.#phaseTimer);
    clearTimeout(this.#finishTimer);
    this.#phaseTimer = undefined;
    this.#finishTimer = undefined;
  }

  async #cancelInput(): Promise<void> {
    try {
      await this.#input.cancel();
    } catch {
      // The dictation has ended already; a recogniser that fails to close changes nothing for the user.
    }
  }

  #publish(state: VoiceCaptureState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}
