// What a dictation reports while it runs, and the ways it can fail.

export const VoiceEventKind = Object.freeze({
  /** The microphone is open. */
  listening: 'listening',
  /** The words heard so far. */
  partial: 'partial',
  /** The last words of the dictation. */
  finalText: 'finalText',
  /** The recogniser has ended. */
  done: 'done',
  /** The recogniser failed; `error` holds the failure code. */
  error: 'error',
} as const);

export type VoiceEventKind = (typeof VoiceEventKind)[keyof typeof VoiceEventKind];

export class VoiceEvent {
  constructor(
    readonly kind: VoiceEventKind,
    /** The recognised words of `partial` and `finalText`; empty otherwise. */
    readonly text: string = '',
    /** The failure code of `error`; empty otherwise. */
    readonly error: string = '',
  ) {
    Object.freeze(this);
  }
}

/** The failure codes a dictation knows; any other code counts as "unavailable". */
export type VoiceFailureCode = 'permission' | 'language' | 'network' | 'no_speech' | 'unavailable';

const texts: Readonly<Record<string, string>> = Object.freeze({
  permission: 'Разрешите микрофон и распознавание речи в настройках устройства или напишите сообщение.',
  language: 'Русское распознавание недоступно на этом устройстве. Можно написать сообщение.',
  network: 'Распознаванию нужна сеть. Проверьте соединение или напишите сообщение.',
  no_speech: 'Не удалось расслышать. Попробуйте ещё раз или напишите сообщение.',
});

const unavailableText = 'Голосовой ввод недоступен. Можно продолжить текстом.';

/** The message shown for a failure code, looked up by exact code. */
export function voiceFailureText(code: string): string {
  return Object.hasOwn(texts, code) ? (texts[code] as string) : unavailableText;
}

/** A dictation that cannot start or go on; the message is the Russian text shown to the user. */
export class VoiceFailure extends Error {
  readonly code: string;

  constructor(code: VoiceFailureCode) {
    super(voiceFailureText(code));
    this.name = 'VoiceFailure';
    this.code = code;
  }
}
