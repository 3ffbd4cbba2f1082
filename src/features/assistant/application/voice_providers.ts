// The process's one dictation source over the device's speech recognition.

import { provider } from '../../../platform/providers';
import { speechRecognizerProvider } from '../../../platform/speech';
import { SpeechVoiceInput, type VoiceInput } from '../data/speech_voice_input';

/** Dictation over the device's recogniser; disposing it ends any dictation that still runs. */
export const voiceInputProvider = provider<VoiceInput>(
  (ref) => {
    const input = new SpeechVoiceInput(ref.watch(speechRecognizerProvider));
    ref.onDispose(() => {
      input.cancel().catch(() => {});
    });
    return input;
  },
  { name: 'voiceInputProvider' },
);
