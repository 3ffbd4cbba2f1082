// Where one dictation stands, as the assistant sheet shows it.

export const VoicePhase = Object.freeze({
  idle: 'idle',
  /** The microphone is being opened. */
  starting: 'starting',
  listening: 'listening',
  /** Asked to stop; the last words are on their way. */
  finishing: 'finishing',
} as const);

export type VoicePhase = (typeof VoicePhase)[keyof typeof VoicePhase];

export class VoiceCaptureState {
  constructor(
    readonly phase: VoicePhase,
    /** The words recognised so far, shown while dictating. */
    readonly text: string = '',
    /** The message to show after a dictation ended without usable text. */
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** No dictation, nothing heard, nothing to report. */
export const initialVoiceCaptureState = new VoiceCaptureState(VoicePhase.idle);
