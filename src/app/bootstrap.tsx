// Start-up: the app-wide failure value, the handlers that feed it, the configuration check
// and the provider container around the root view.
//
// Only errors raised by React and by the app's own code count as failures. Browsers also
// report things that are not: the ResizeObserver loop notice, "Script error." for a script of
// another origin (no details), errors of extensions' scripts. Those must not replace the
// whole app with the failure screen for good, so they are left to the browser.

import { StrictMode, type ReactElement } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import { AppConfig, appConfigProvider } from './app_config';
import { ProviderContainer, ProviderScope, type Override } from '../platform/providers';
import { RootErrorBoundary, VeltoApp } from './app';
import { setupSeedingProvider, wipePreparationProvider } from '../features/account';
import { agentAvailableProvider, agentConsentProvider, agentControllerProvider } from '../features/assistant';
import { exposeToConsole } from '../platform/console_hook';
import { onboardingSeeding } from '../features/onboarding';
import { programAssistantProvider, workoutDeviceProvider } from '../features/workouts';
import { AgentComposer, assistantOffered, showAssistant } from '../features/assistant/widgets';
import { todayAssistantEntryProvider } from '../features/today';
import { loadFirstScreenFonts } from '../design_system/theme/theme';
// The sign-in page, the first page of every new user, comes and runs with the app's own code.
// Its route still loads it by import(), which then finds it in place. Loaded by that import()
// alone, its code would run only after the first render: each step of a dynamic import waits
// for the page's thread to finish the task in hand, and the start keeps that thread busy.
import '../features/account/presentation/auth_page';

/**
 * The seams: what a feature needs of a feature built on it, declared by the lower one with a
 * safe default and answered here, so that no import points up the feature graph.
 */
export const featureSeams: readonly Override[] = Object.freeze([
  // Before the account's local data is wiped, the rest signal is disarmed.
  wipePreparationProvider.overrideWith((ref) => {
    const device = ref.watch(workoutDeviceProvider);
    return () => device.cancel();
  }),
  // The account stores setup profiles; the rows they seed belong to the features above it.
  setupSeedingProvider.overrideWithValue(onboardingSeeding),
  // The programme editor opens the assistant's sheet with its prompt, offered while the
  // service says the assistant can be used (not while that is being asked, nor after a
  // failed answer).
  programAssistantProvider.overrideWith(async (ref) => ({
    available: await assistantOffered(ref),
    open: (stack, prompt) => showAssistant(stack, { prompt }),
  })),
  // The Today page places the assistant's entry pill after its tiles.
  todayAssistantEntryProvider.overrideWithValue(AgentComposer),
]);

/** The kinds of app-wide failure; the failure screen looks the same for all three. */
export const AppFailure = Object.freeze({
  /** The built-in configuration was refused. */
  configuration: 'configuration',
  /** React, or the app's own code in a callback, raised an error. */
  framework: 'framework',
  /** A promise of the app's own was rejected and nothing handled it. */
  unhandled: 'unhandled',
} as const);
export type AppFailure = (typeof AppFailure)[keyof typeof AppFailure];

/** The one observable holder of the app's failure: empty at first, then set for good. */
export class AppFailureValue {
  private held: AppFailure | null = null;
  private readonly listeners = new Set<() => void>();

  get value(): AppFailure | null {
    return this.held;
  }

  /** Holds `kind`; a later report of another kind replaces it. There is no way back to empty. */
  set(kind: AppFailure): void {
    if (this.held === kind) return;
    this.held = kind;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after each change of the held kind. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly getSnapshot = (): AppFailure | null => this.held;
}

// ---------------------------------------------------------------------------------------------
// Telling the app's errors from the browser's noise

const extensionScheme = /\b(?:chrome|moz|safari|safari-web|ms-browser)-extension:\/\//;

function fromExtension(error: unknown): boolean {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return false;
  return extensionScheme.test(error.stack);
}

/**
 * Whether an uncaught error event was raised by the app's own code: it carries the thrown
 * value (noise such as the ResizeObserver notice and cross-origin "Script error." does not),
 * it comes from a script of this origin, and its stack does not run through an extension.
 */
export function isAppError(
  event: Pick<ErrorEvent, 'error' | 'filename' | 'message'>,
  origin: string,
): boolean {
  if (event.error === null || event.error === undefined) return false;
  if (/^ResizeObserver loop/.test(event.message)) return false;
  if (event.filename) {
    let scriptOrigin: string;
    try {
      scriptOrigin = new URL(event.filename).origin;
    } catch {
      return false;
    }
    if (scriptOrigin !== origin) return false;
  }
  return !fromExtension(event.error);
}

/** Whether an unhandled rejection is the app's own: anything but one raised inside an extension. */
export function isAppRejection(reason: unknown): boolean {
  return !fromExtension(reason);
}

// ---------------------------------------------------------------------------------------------
// Handlers

export interface ErrorHandlers {
  /** React's error callbacks, for `createRoot`. */
  readonly rootOptions: Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'>;
  /** Reports a framework failure, as React's callbacks do (the root error boundary calls it). */
  readonly reportFramework: () => void;
  /** Removes the handlers again (tests). */
  readonly uninstall: () => void;
}

/**
 * Sends framework errors (React's, and uncaught errors of the app's own callbacks) to
 * `AppFailure.framework` and unhandled rejections to `AppFailure.unhandled`. Each report sets
 * the value in a microtask, never inside the handler. The errors are not printed.
 */
export function installErrorHandlers(failure: AppFailureValue, target: Window = window): ErrorHandlers {
  const report = (kind: AppFailure) => queueMicrotask(() => failure.set(kind));
  const origin = target.location.origin;
  const onError = (event: ErrorEvent) => {
    if (!isAppError(event, origin)) return;
    event.preventDefault();
    report(AppFailure.framework);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    if (!isAppRejection(event.reason)) return;
    event.preventDefault();
    report(AppFailure.unhandled);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  const reportFramework = () => report(AppFailure.framework);
  return {
    rootOptions: {
      onUncaughtError: reportFramework,
      onCaughtError: reportFramework,
      // React recovered on its own and the screen is whole; nothing failed.
      onRecoverableError: () => {},
    },
    reportFramework,
    uninstall: () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Building and starting

export interface BuildOptions {
  /** Checks the configuration; the built-in check by default. */
  readonly configuration?: () => AppConfig;
  /** Further overrides of the container (tests and previews). */
  readonly overrides?: readonly Override[];
  /** Called for an error the root boundary caught. */
  readonly onBuildError?: () => void;
  /** Called once the first screen past the opening one has been painted. */
  readonly onStarted?: () => void;
}

/**
 * Checks the built-in configuration (a refusal sets `AppFailure.configuration` at once and
 * goes on without one) and returns the provider container's root around `VeltoApp`.
 */
export function buildApplication(failure: AppFailureValue, options: BuildOptions = {}): ReactElement {
  let config: AppConfig | null = null;
  try {
    config = (options.configuration ?? (() => AppConfig.fromValues()))();
  } catch {
    failure.set(AppFailure.configuration);
  }
  const container = new ProviderContainer({
    overrides: [appConfigProvider.overrideWithValue(config), ...featureSeams, ...(options.overrides ?? [])],
  });
  if (import.meta.env.DEV) {
    // `npm start`: the console reaches the app's providers (see the README).
    exposeToConsole('velto', {
      container,
      assistant: {
        available: agentAvailableProvider,
        consent: agentConsentProvider,
        controller: agentControllerProvider,
      },
    });
  }
  return (
    <RootErrorBoundary onError={options.onBuildError}>
      <ProviderScope container={container}>
        <VeltoApp failure={failure} onStarted={options.onStarted} />
      </ProviderScope>
    </RootErrorBoundary>
  );
}

/**
 * Installs the service worker of a built app, so that it starts offline next time. Without
 * one (a development server, a browser that refuses it) the app simply needs the network.
 * A first visit downloads every file of the app for it, so that waits until the first screen
 * has been drawn and the page has loaded: the page's load event alone comes early, as the app's
 * own code arrives through dynamic imports that it does not wait for.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Creates the failure value, installs the handlers and renders the app into `#root`. */
export function startApplication(element: HTMLElement | null = document.getElementById('root')): void {
  if (!element) throw new Error('The page has no #root element');
  // The font's faces load from the files the page preloaded, while the first render runs: the
  // first layout then finds them ready, instead of laying the text out in the browser's own
  // fallback font (looked up among the device's fonts first) and again once they have loaded.
  loadFirstScreenFonts().catch(() => {});
  const failure = new AppFailureValue();
  const handlers = installErrorHandlers(failure);
  const root = createRoot(element, handlers.rootOptions);
  root.render(
    <StrictMode>
      {buildApplication(failure, {
        onBuildError: handlers.reportFramework,
        onStarted: registerServiceWorker,
      })}
    </StrictMode>,
  );
}
