/*
 * Reads the voice input through a container whose recogniser is a fake, then disposes the
 * container to see that the running dictation is cancelled and cut off from its listener.
 */
import { expect, it } from 'vitest';
import { ProviderContainer } from '../../../platform/providers';
import { speechRecognizerProvider } from '../../../platform/speech';
import { FakeSpeechRecognizer } from '../../../platform/testing/fake_speech';
import { microtasks } from '../../../platform/testing/providers';
import { voiceInputProvider } from './voice_providers';

it('builds one input over the recogniser and cancels it when disposed, ignoring a failed cancel', async () => {
  const speech = new FakeSpeechRecognizer();
  const container = new ProviderContainer({
    overrides: [speechRecognizerProvider.overrideWithValue(speech)],
  });
  const input = container.read(voiceInputProvider);
  expect(container.read(voiceInputProvider)).toBe(input);
  const events: string[] = [];
  await input.start((event) => events.push(event.kind));
  // Makes the cancel reject; the provider's empty catch must swallow that, or disposal would leave
  // an unhandled rejection.
  speech.fail('cancel', new Error('gone'));
  container.dispose();
  await microtasks();
  expect(speech.count('cancel')).toBe(2);
  // The dictation that ran is over: nothing of it gets through any more.
  speech.status('listening');
  expect(events).toEqual([]);
});
