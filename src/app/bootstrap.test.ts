import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../platform/providers';
import { agentAvailableProvider, agentConsentProvider, agentControllerProvider } from '../features/assistant';
import { AppConfig } from './app_config';
import { programAssistantProvider } from '../features/workouts';
import { todayAssistantEntryProvider } from '../features/today';
import { AgentComposer } from '../features/assistant/widgets';
import {
  AppFailure,
  AppFailureValue,
  buildApplication,
  featureSeams,
  installErrorHandlers,
  isAppError,
  isAppRejection,
} from './bootstrap';

const origin = 'https://app.example';

function errorEvent(fields: { error?: unknown; filename?: string; message?: string }) {
  return { error: fields.error ?? null, filename: fields.filename ?? '', message: fields.message ?? '' };
}

describe('telling the app’s errors from browser noise', () => {
  it.each([
    [
      'an error of the app',
      errorEvent({ error: new Error('x'), filename: `${origin}/assets/index.js` }),
      true,
    ],
    ['an error thrown without a script name', errorEvent({ error: new TypeError('x') }), true],
    [
      'the ResizeObserver loop notice',
      errorEvent({ message: 'ResizeObserver loop completed with undelivered notifications.' }),
      false,
    ],
    ['a cross-origin "Script error."', errorEvent({ message: 'Script error.' }), false],
    [
      'a script of another origin',
      errorEvent({ error: new Error('x'), filename: 'https://cdn.example/x.js' }),
      false,
    ],
    [
      'an extension script',
      errorEvent({ error: new Error('x'), filename: 'chrome-extension://abc/content.js' }),
      false,
    ],
  ])('%s', (_name, event, own) => {
    expect(isAppError(event, origin)).toBe(own);
  });

  it('counts rejections unless an extension raised them', () => {
    expect(isAppRejection(new Error('failed'))).toBe(true);
    expect(isAppRejection('a plain reason')).toBe(true);
    const foreign = new Error('x');
    foreign.stack = 'Error: x\n    at moz-extension://1234/background.js:1:1';
    expect(isAppRejection(foreign)).toBe(false);
  });
});

class FakeWindow extends EventTarget {
  readonly location = { origin };
}

function dispatchError(
  target: EventTarget,
  fields: { error?: unknown; filename?: string; message?: string },
) {
  const event = Object.assign(new Event('error', { cancelable: true }), errorEvent(fields));
  target.dispatchEvent(event);
  return event;
}

describe('installErrorHandlers', () => {
  it('sets the failure in a microtask, never inside the handler, and a later kind replaces it', async () => {
    const failure = new AppFailureValue();
    const target = new FakeWindow();
    const handlers = installErrorHandlers(failure, target as unknown as Window);
    const event = dispatchError(target, { error: new Error('render'), filename: `${origin}/a.js` });
    expect(failure.value).toBeNull();
    expect(event.defaultPrevented).toBe(true);
    await Promise.resolve();
    expect(failure.value).toBe(AppFailure.framework);

    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('x'),
    });
    target.dispatchEvent(rejection);
    expect(failure.value).toBe(AppFailure.framework);
    await Promise.resolve();
    expect(failure.value).toBe(AppFailure.unhandled);
    handlers.uninstall();
  });

  it('leaves browser noise to the browser', async () => {
    const failure = new AppFailureValue();
    const target = new FakeWindow();
    installErrorHandlers(failure, target as unknown as Window);
    const notice = dispatchError(target, {
      message: 'ResizeObserver loop completed with undelivered notifications.',
    });
    dispatchError(target, { message: 'Script error.' });
    await Promise.resolve();
    expect(failure.value).toBeNull();
    expect(notice.defaultPrevented).toBe(false);
  });

  it('reports React’s errors as framework failures, and not those React recovered from', async () => {
    const failure = new AppFailureValue();
    const handlers = installErrorHandlers(failure, new FakeWindow() as unknown as Window);
    handlers.rootOptions.onRecoverableError?.(new Error('hydration'), {});
    await Promise.resolve();
    expect(failure.value).toBeNull();
    handlers.rootOptions.onCaughtError?.(new Error('render'), { componentStack: '' });
    await Promise.resolve();
    expect(failure.value).toBe(AppFailure.framework);
  });
});

describe('buildApplication', () => {
  it('sets the configuration failure at once when the configuration is refused', () => {
    const failure = new AppFailureValue();
    buildApplication(failure, {
      configuration: () => {
        throw new Error('Invalid API endpoint');
      },
    });
    expect(failure.value).toBe(AppFailure.configuration);
  });
});

describe('the seams', () => {
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['available', async () => true, true],
    ['unavailable', async () => false, false],
    [
      'failed',
      async () => {
        throw new Error('offline');
      },
      false,
    ],
  ])(
    'offer the programme editor the assistant while the service says it is %s',
    async (_, answer, offered) => {
      const container = new ProviderContainer({
        overrides: [...featureSeams, agentAvailableProvider.overrideWith(answer)],
      });
      expect((await container.read(programAssistantProvider.future)).available).toBe(offered);
      container.dispose();
    },
  );

  it('give the Today page the assistant’s pill', () => {
    const container = new ProviderContainer({ overrides: featureSeams });
    expect(container.read(todayAssistantEntryProvider)).toBe(AgentComposer);
    container.dispose();
  });
});

describe('the development console', () => {
  it('reaches the app’s container and the assistant’s providers', () => {
    buildApplication(new AppFailureValue(), {
      configuration: () => AppConfig.fromValues('https://localhost:5173/'),
    });
    const hook = (globalThis as { velto?: { container: unknown; assistant: Record<string, unknown> } }).velto;
    expect(hook?.container).toBeInstanceOf(ProviderContainer);
    expect(hook?.assistant).toEqual({
      available: agentAvailableProvider,
      consent: agentConsentProvider,
      controller: agentControllerProvider,
    });
  });
});
