// Dictation over the browser's own speech recognition. A test browser never has the microphone
// granted, so a dictation there meets the refusal a user meets who said no.
import { expect, it } from 'vitest';
import { browserSpeechRecognizer } from '../../../platform/speech';
import { SpeechVoiceInput } from '../data/speech_voice_input';
import { VoicePhase } from '../domain/voice_capture_state';
import { voiceFailureText } from '../domain/voice_event';
import { VoiceCapture } from './voice_capture';

it('a dictation that the browser refuses the microphone ends with the permission message', async () => {
  const capture = new VoiceCapture(new SpeechVoiceInput(browserSpeechRecognizer()));
  const texts: string[] = [];
  const ended = new Promise<void>((resolve) => {
    capture.subscribe(() => {
      if (capture.state.phase === VoicePhase.idle) resolve();
    });
  });
  await capture.start(
    () => {},
    (text) => texts.push(text),
  );
  await ended;
  expect(capture.state.error).toBe(voiceFailureText('permission'));
  expect(texts).toEqual([]);
  capture.dispose();
});
