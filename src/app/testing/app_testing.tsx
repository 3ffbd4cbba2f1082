// The app root in the browser tests and the benchmarks: the providers of a session (signed in
// unless told) with a finished setup, so that the root goes past the sign-in and the
// questionnaire to the pages.
import { AppConfig } from '../app_config';
import {
  SessionIdentity,
  sessionControllerProvider,
  sessionIdentityProvider,
  workoutSetupProvider,
  type SessionController,
} from '../../features/account';
import { SettingsPreferences, settingsPreferencesProvider } from '../../features/settings';
import type { ReactElement } from 'react';
import { ProviderContainer, type Override } from '../../platform/providers';
import { createStream, type Stream } from '../../platform/stream';

/** The configuration the app starts with in these tests. */
export const testConfig = () => AppConfig.fromValues('https://api.example/');

export interface SessionScene {
  /** Signed in as "a1" with a token, or signed out without credentials; signed in unless told. */
  readonly signedIn?: boolean;
  /** The identity stream; by default one that gives the identity at once. */
  readonly identity?: () => Stream<SessionIdentity>;
  /** The stored settings the pages wait for. */
  readonly settings: () => Stream<SettingsPreferences>;
}

/** The session, setup and settings providers of a user whose setup is done. */
export function sessionOverrides(scene: SessionScene): Override[] {
  const signedIn = scene.signedIn ?? true;
  const identity = new SessionIdentity(signedIn ? 'a1' : null, signedIn);
  return [
    sessionControllerProvider.overrideWith(
      async () => ({ credentials: signedIn ? { token: 't' } : null }) as unknown as SessionController,
    ),
    sessionIdentityProvider.overrideWith(
      scene.identity ?? (() => createStream((sink) => sink.next(identity))),
    ),
    workoutSetupProvider.overrideWith(async () => ({ completed: true })),
    settingsPreferencesProvider.overrideWith(scene.settings),
  ];
}

/** Settings that are there at once: `theme`, with sound and vibration on. */
export function storedSettings(theme: SettingsPreferences['theme']): () => Stream<SettingsPreferences> {
  return () => createStream((sink) => sink.next(new SettingsPreferences(theme, true, true)));
}

/** The provider container the built app element hands to its root (the first `container` prop). */
export function findContainer(element: ReactElement): ProviderContainer {
  let found: ProviderContainer | undefined;
  const visit = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const props = (node as { props?: { container?: unknown; children?: unknown } }).props;
    if (props?.container instanceof ProviderContainer) found = props.container;
    const children = props?.children;
    if (Array.isArray(children)) children.forEach(visit);
    else visit(children);
  };
  visit(element);
  if (!found) throw new Error('No container in the app');
  return found;
}
