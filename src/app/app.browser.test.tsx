// The app root in Chromium: the order of precedence of its screens, the failure capture, the
// data failure's retry and the first-load gate of the theme.
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataFailureMessage, openingMessage, startFailureMessage } from './app';
import { AppConfig } from './app_config';
import { sessionOverrides } from './testing/app_testing';
import { appWorld, unmountAppWorld, type AppWorldOptions } from './testing/app_world';
import { AppFailure } from './bootstrap';
import { databaseProvider, localStorageProvider } from './local_storage';
import { appRouterProvider } from './router/app_router';
import { SessionIdentity } from '../features/account';
import { SettingsPreferences } from '../features/settings';
import type { Override } from '../platform/providers';
import { MemoryHistory, Router, route } from '../platform/router';
import { StreamController } from '../platform/stream';
import { SqlWorkerError } from '../platform/sql/sql_errors';
import { openTestDatabase } from '../core/database/testing/test_database';

const signedIn = new SessionIdentity('a1', true);

let host: HTMLElement | undefined;

afterEach(async () => {
  await unmountAppWorld();
  host = undefined;
});

/** Signed in, with the identity arriving a moment after the first listener, and `settings` as stored. */
function signedInOverrides(settings: StreamController<SettingsPreferences>): Override[] {
  return sessionOverrides({
    identity: () => {
      const identity = new StreamController<SessionIdentity>({
        onListen: () => queueMicrotask(() => identity.add(signedIn)),
      });
      return identity.stream;
    },
    settings: () => settings.stream,
  });
}

/** Builds the app as the entry point does, with its error handlers, and shows it. */
async function show(options: AppWorldOptions) {
  const world = appWorld(options);
  host = await world.mount({ errorHandlers: true });
  return world;
}

/**
 * Shows the app signed in, over `overrides`, with `settings` as stored. Unless `overrides` says
 * otherwise, the pages' stores work on the world's database in memory: the app's own file
 * belongs to the one test that reopens it.
 */
async function showSignedIn(overrides: Override[], settings = new StreamController<SettingsPreferences>()) {
  return (await show({ overrides: [...overrides, ...signedInOverrides(settings)] })).failure;
}

async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

const text = () => host!.textContent;
const byId = (id: string) => host!.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);

describe('VeltoApp', () => {
  it('shows the start failure at once for a refused configuration and never opens the database', async () => {
    let opened = false;
    await show({
      configuration: () => AppConfig.fromValues('http://insecure.example/'),
      overrides: [
        databaseProvider.overrideWith(() => {
          opened = true;
          throw new Error('must not open');
        }),
      ],
    });
    expect(text()).toContain(startFailureMessage);
    expect(opened).toBe(false);
  });

  it('shows the opening status only after 450 ms, then the pages', async () => {
    let finish!: () => void;
    await showSignedIn([
      localStorageProvider.overrideWith(() => new Promise<void>((resolve) => (finish = resolve))),
    ]);
    const status = byId('app_opening')!;
    expect(status).not.toBeNull();
    expect(getComputedStyle(status.closest('[aria-hidden]') ?? status).opacity).toBe('0');
    await wait(600);
    expect(text()).toContain(openingMessage);
    await act(async () => finish());
    await wait(50);
    expect(byId('app_opening')).toBeNull();
    expect(byId('app_theme_visibility')).not.toBeNull();
  });

  it('reports its start once, after the first painted screen past the opening one', async () => {
    let finish!: () => void;
    const started = vi.fn();
    const world = await show({
      overrides: [
        localStorageProvider.overrideWith(() => new Promise<void>((resolve) => (finish = resolve))),
        ...signedInOverrides(new StreamController<SettingsPreferences>()),
      ],
      onStarted: started,
    });
    // The opening screen does not count, however long it shows.
    await wait(600);
    expect(text()).toContain(openingMessage);
    expect(started).not.toHaveBeenCalled();
    await act(async () => finish());
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    // A later check (the data failure's retry, a new database) does not report it again.
    await act(async () => world.container.invalidate(localStorageProvider));
    await wait(100);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('retries the data failure: the same screen stays while the check runs, then the pages', async () => {
    let checks = 0;
    let passSecond!: () => void;
    const closed: number[] = [];
    let databases = 0;
    await showSignedIn([
      databaseProvider.overrideWith((ref) => {
        const id = ++databases;
        ref.onDispose(() => closed.push(id));
        return { id } as never;
      }),
      localStorageProvider.overrideWith(async (ref) => {
        ref.watch(databaseProvider);
        checks += 1;
        if (checks === 1) throw new Error('cannot open');
        await new Promise<void>((resolve) => (passSecond = resolve));
      }),
    ]);
    await wait(20);
    expect(text()).toContain(dataFailureMessage);
    await act(async () => byId('app_retry')!.click());
    await wait(20);
    expect(closed).toEqual([1]);
    expect(databases).toBe(2);
    expect(text()).toContain(dataFailureMessage);
    await act(async () => passSecond());
    await vi.waitFor(() => expect(byId('app_theme_visibility')).not.toBeNull(), { timeout: 5000 });
    expect(text()).not.toContain(dataFailureMessage);
  });

  it('shows the data failure when the open database breaks later, and its retry opens a new one', async () => {
    const opened: ReturnType<typeof openTestDatabase>[] = [];
    await showSignedIn([
      databaseProvider.overrideWith(() => opened[opened.push(openTestDatabase()) - 1]!.database),
    ]);
    await vi.waitFor(() => expect(byId('app_theme_visibility')).not.toBeNull(), { timeout: 5000 });
    await act(async () =>
      opened[0]!.breakTransport(new SqlWorkerError('The database worker stopped answering')),
    );
    await wait(20);
    expect(text()).toContain(dataFailureMessage);
    expect(byId('app_theme_visibility')).toBeNull();
    await act(async () => byId('app_retry')!.click());
    await vi.waitFor(() => expect(byId('app_theme_visibility')).not.toBeNull(), { timeout: 5000 });
    expect(opened).toHaveLength(2);
    expect(text()).not.toContain(dataFailureMessage);
  });

  it('opens the real database file again after the check is re-run, keeping the pages meanwhile', async () => {
    const world = appWorld({
      databaseFile: true,
      overrides: [
        ...signedInOverrides(new StreamController()),
        // A page that writes nothing: the real pages would fill the new file with the shipped
        // catalogues, a long transaction that every reopening waits for.
        appRouterProvider.overrideWith(
          () =>
            new Router({
              routes: [route('/today', { builder: () => <p>Сегодня</p> })],
              initialLocation: '/today',
              errorPage: () => ({ child: null }),
              history: new MemoryHistory('/'),
            }),
        ),
      ],
    });
    const { container } = world;
    try {
      host = await world.mount({ errorHandlers: true });
      await act(async () => {
        await container.read(localStorageProvider.future);
      });
      await wait(20);
      const pages = byId('app_theme_visibility');
      expect(pages).not.toBeNull();
      const first = container.read(databaseProvider);
      // As the import and erase dialogs do: a new database object, and the check again.
      for (let round = 0; round < 3; round++) {
        await act(async () => {
          container.invalidate(databaseProvider);
          container.invalidate(localStorageProvider);
        });
        expect(byId('app_theme_visibility')).toBe(pages);
        await act(async () => {
          await container.read(localStorageProvider.future);
        });
      }
      await wait(20);
      expect(container.read(databaseProvider)).not.toBe(first);
      expect(container.read(localStorageProvider).kind).toBe('data');
      expect(text()).not.toContain(dataFailureMessage);
      expect(byId('app_theme_visibility')).toBe(pages);
    } finally {
      await unmountAppWorld();
      container.dispose();
    }
  });

  it('keeps the pages invisible and untouchable until a signed-in user’s settings arrive, then shows them', async () => {
    const settings = new StreamController<SettingsPreferences>();
    await showSignedIn([localStorageProvider.overrideWithValue(undefined)], settings);
    await wait(50);
    const pages = byId('app_theme_visibility')!;
    expect(pages.style.opacity).toBe('0');
    expect(pages.inert).toBe(true);
    const shell = byId('app-shell');
    expect(shell).not.toBeNull();
    await act(async () => settings.add(new SettingsPreferences('light', true, true)));
    await wait(30);
    expect(byId('app_theme_visibility')!.style.opacity).toBe('1');
    expect(byId('app_theme_visibility')!.inert).toBe(false);
    // The same pages, not rebuilt, in the stored theme at once.
    expect(byId('app-shell')).toBe(shell);
    expect(document.documentElement.style.colorScheme).toBe('light');
    expect(document.documentElement.style.getPropertyValue('--velto-background')).toContain('247');
    // Later changes animate.
    await act(async () => settings.add(new SettingsPreferences('dark', true, true)));
    await wait(60);
    const background = document.documentElement.style.getPropertyValue('--velto-background');
    expect(background).not.toContain('247');
    expect(background).not.toBe('rgb(11 11 12 / 1)');
  });

  it('replaces the whole app with the start failure after a view fails to render', async () => {
    function Broken(): never {
      throw new Error('render failed');
    }
    const failure = await showSignedIn([
      localStorageProvider.overrideWithValue(undefined),
      appRouterProvider.overrideWith(
        () =>
          new Router({
            routes: [route('/today', { builder: () => <Broken /> })],
            initialLocation: '/today',
            errorPage: () => ({ child: null }),
            history: new MemoryHistory('/'),
          }),
      ),
    ]);
    await wait(30);
    expect(failure.value).toBe(AppFailure.framework);
    expect(text()).toContain(startFailureMessage);
    expect(byId('app_theme_visibility')).toBeNull();
  });

  it('takes an unhandled rejection of the app for a failure, and browser noise for none', async () => {
    const failure = await showSignedIn([localStorageProvider.overrideWithValue(undefined)]);
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }),
    );
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    await wait(20);
    expect(failure.value).toBeNull();
    await act(async () => {
      void Promise.reject(new Error('nobody handles this'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(failure.value).toBe(AppFailure.unhandled);
    expect(text()).toContain(startFailureMessage);
  });
});
