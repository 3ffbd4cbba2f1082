// The root view. It decides what the whole window shows: the failure screen, the opening
// status while the database is checked, the data failure screen with its retry, or the
// router's pages, which it keeps invisible while a signed-in user's theme is still loading.

import {
  Component,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { appConfigProvider } from './app_config';
import type { AppFailure, AppFailureValue } from './bootstrap';
import { databaseProvider, localStorageProvider } from './local_storage';
import { appOverlaysProvider, appRouterProvider } from './router/app_router';
import { sessionIdentityProvider } from '../features/account';
import {
  AppThemePreference,
  settingsPreferencesProvider,
  type SettingsPreferences,
} from '../features/settings';
import { VeltoButton, VeltoStatus, VeltoStatusKind } from '../design_system/surfaces/components';
import { VeltoMotion, useReducedMotion } from '../design_system/motion/motion';
import { VeltoOverlayHost } from '../design_system/overlays/overlay_host';
import { VeltoScrollBehavior, VeltoScrollView } from '../design_system/layout/scroll_behavior';
import {
  VeltoThemeProvider,
  useHasVeltoTheme,
  veltoText,
  type VeltoThemeMode,
} from '../design_system/theme/theme';
import { RouterScope, RouterView } from '../platform/router';
import { afterNextPaint } from '../platform/frames';
import { useMediaQuery } from '../platform/media_query';
import { useProvider, useProviderContainer, type AsyncValue } from '../platform/providers';
import styles from './app.module.css';

export const startFailureMessage = 'Не удалось запустить приложение. Откройте Velto снова.';
export const dataFailureMessage = 'Не удалось открыть данные Velto. Повторите попытку.';
export const openingMessage = 'Открываем Velto…';

/** How long a theme change takes once the first theme has settled. */
const themeChangeDuration = 450;

// ---------------------------------------------------------------------------------------------
// The rules, apart from the view

export type AppContent = 'failure' | 'opening' | 'dataFailure' | 'pages';

/**
 * What the window shows, in this precedence: a held failure or a missing configuration, then
 * the storage check: running for the first time, failed, or done. A check that runs again
 * keeps the screen its last result chose until the new result arrives.
 */
export function chooseAppContent(
  failure: AppFailure | null,
  hasConfiguration: boolean,
  storage: AsyncValue<void> | undefined,
): AppContent {
  if (failure !== null || !hasConfiguration || !storage) return 'failure';
  return storage.when({ data: () => 'pages', error: () => 'dataFailure', loading: () => 'opening' });
}

/** Whether the identity counts as signed in: a current value that says so (loading or failed is not). */
export function isSignedIn(identity: AsyncValue<{ readonly signedIn: boolean }>): boolean {
  return identity.kind === 'data' && identity.value?.signedIn === true;
}

/** The theme for the settings' preference: light, the device's, or dark (also with no value yet). */
export function themeModeFor(settings: AsyncValue<SettingsPreferences>, deviceDark: boolean): VeltoThemeMode {
  const theme = settings.value?.theme;
  if (theme === AppThemePreference.light) return 'light';
  if (theme === AppThemePreference.system) return deviceDark ? 'dark' : 'light';
  return 'dark';
}

/** The pages are hidden while a signed-in user's settings load for the first time. */
export function pagesHidden(
  signedIn: boolean,
  settings: AsyncValue<unknown>,
  themeSettled: boolean,
): boolean {
  return signedIn && settings.isLoading && !themeSettled;
}

/** Whether the first theme has settled: a signed-in user with settings that have loaded. */
export function themeSettles(signedIn: boolean, settings: AsyncValue<unknown>): boolean {
  return signedIn && settings.hasValue && !settings.isLoading;
}

// ---------------------------------------------------------------------------------------------
// Hooks

const darkQuery = '(prefers-color-scheme: dark)';

// ---------------------------------------------------------------------------------------------
// VeltoApp

/**
 * The root view of the app. `onStarted` is called once, after the first frame that shows more
 * than the opening screen (the pages or a failure screen) has been painted.
 */
export function VeltoApp({
  failure,
  onStarted,
}: {
  readonly failure: AppFailureValue;
  readonly onStarted?: (() => void) | undefined;
}) {
  const container = useProviderContainer();
  const config = useProvider(appConfigProvider);
  const router = useProvider(appRouterProvider);
  const overlays = useProvider(appOverlaysProvider);
  const storage = useProvider(localStorageProvider, { enabled: config !== null });
  const settings = useProvider(settingsPreferencesProvider);
  const identity = useProvider(sessionIdentityProvider);
  const held = useSyncExternalStore(failure.subscribe, failure.getSnapshot);
  const deviceDark = useMediaQuery(darkQuery, true);
  const reducedMotion = useReducedMotion();

  const signedIn = isSignedIn(identity);
  // Set once, after the build that first sees a signed-in user's loaded settings; until then
  // theme changes are instant, afterwards they animate.
  const [themeSettled, setThemeSettled] = useState(false);
  const settlesNow = themeSettles(signedIn, settings);
  useEffect(() => {
    // After the commit on purpose: the build that first sees the loaded settings must still
    // count as unsettled, so that the first theme appears without an animation.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (settlesNow && !themeSettled) setThemeSettled(true);
  }, [settlesNow, themeSettled]);

  const mode = themeModeFor(settings, deviceDark);
  const animationDuration = themeSettled ? VeltoMotion.duration(reducedMotion, themeChangeDuration) : 0;
  const hidden = pagesHidden(signedIn, settings, themeSettled);

  const retry = useCallback(() => {
    container.invalidate(databaseProvider);
    container.invalidate(localStorageProvider);
  }, [container]);

  const shown = chooseAppContent(held, config !== null, storage);
  const started = useRef(false);
  useEffect(() => {
    if (shown === 'opening' || started.current || !onStarted) return undefined;
    return afterNextPaint(() => {
      started.current = true;
      onStarted();
    });
  }, [shown, onStarted]);

  let content: ReactNode;
  switch (shown) {
    case 'failure':
      content = <AppFailureView />;
      break;
    case 'opening':
      content = (
        <main className={styles.centre}>
          <VeltoStatus kind={VeltoStatusKind.loading} message={openingMessage} testId="app_opening" />
        </main>
      );
      break;
    case 'dataFailure':
      content = <AppFailureView onRetry={retry} />;
      break;
    case 'pages':
      content = (
        <div
          className={styles.pages}
          data-testid="app_theme_visibility"
          style={{ opacity: hidden ? 0 : 1 }}
          inert={hidden}
          aria-hidden={hidden || undefined}
        >
          {/* The layers (sheets, dialogs, menus) belong to the pages: hidden with them, gone when
              a failure screen takes their place, and navigating through the same router. */}
          <RouterScope router={router}>
            <VeltoOverlayHost stack={overlays}>
              <RouterView router={router} />
            </VeltoOverlayHost>
          </RouterScope>
        </div>
      );
      break;
  }

  return (
    <VeltoThemeProvider mode={mode} animationDuration={animationDuration}>
      <VeltoScrollBehavior fadeEdges>
        <div className={styles.app}>{content}</div>
      </VeltoScrollBehavior>
    </VeltoThemeProvider>
  );
}

// ---------------------------------------------------------------------------------------------
// The failure screens

function surroundingMode(): VeltoThemeMode {
  if (typeof document === 'undefined') return 'dark';
  return document.documentElement.style.colorScheme === 'light' ? 'light' : 'dark';
}

/**
 * The failure screen: without `onRetry` the start failure ("Не удалось запустить
 * приложение…"), with it the data failure and its "Повторить".
 */
export function AppFailureView({ onRetry }: { readonly onRetry?: (() => void) | undefined }) {
  const hasTheme = useHasVeltoTheme();
  const view = (
    <main className={styles.failure} dir="ltr" data-testid={onRetry ? 'app_data_failure' : 'app_failure'}>
      <VeltoScrollView className={styles.failureScroll}>
        <div className={styles.failureColumn}>
          {/* The message is the screen's one heading, drawn in the body style. */}
          <h1 className={`${veltoText.bodyLarge} ${styles.failureMessage}`} aria-live="polite">
            {onRetry ? dataFailureMessage : startFailureMessage}
          </h1>
          {onRetry ? <VeltoButton label="Повторить" onPressed={onRetry} testId="app_retry" /> : null}
        </div>
      </VeltoScrollView>
    </main>
  );
  if (hasTheme) return view;
  return (
    <VeltoThemeProvider mode={surroundingMode()} scope="element">
      {view}
    </VeltoThemeProvider>
  );
}

/**
 * Stands in for the app when a view fails to render: the start failure screen, while the
 * failure value takes over.
 */
export class RootErrorBoundary extends Component<
  { readonly children?: ReactNode | undefined; readonly onError?: (() => void) | undefined },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    this.props.onError?.();
  }

  override render(): ReactNode {
    return this.state.failed ? <AppFailureView /> : this.props.children;
  }
}
