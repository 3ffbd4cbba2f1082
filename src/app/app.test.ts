import { describe, expect, it } from 'vitest';
import { chooseAppContent, isSignedIn, pagesHidden, themeModeFor, themeSettles } from './app';
import { AppFailure } from './bootstrap';
import { AsyncValue } from '../platform/providers';
import { SettingsPreferences } from '../features/settings';

const checked = AsyncValue.data<void>(undefined);
const checking = AsyncValue.loading<void>();
const refused = AsyncValue.error<void>(new Error('no OPFS'));

const settings = (theme: SettingsPreferences['theme']) =>
  AsyncValue.data(new SettingsPreferences(theme, true, true));

describe('what the window shows', () => {
  it.each([
    // failure, configuration, storage check → content
    [AppFailure.framework, true, checked, 'failure'],
    [AppFailure.unhandled, true, refused, 'failure'],
    [AppFailure.configuration, false, undefined, 'failure'],
    [null, false, undefined, 'failure'],
    [null, true, checking, 'opening'],
    [null, true, refused, 'dataFailure'],
    [null, true, checked, 'pages'],
  ] as const)('failure %s, configuration %s: %s → %s', (failure, configured, storage, content) => {
    expect(chooseAppContent(failure, configured, storage)).toBe(content);
  });

  it('keeps the screen of the last result while the storage check runs again', () => {
    expect(chooseAppContent(null, true, AsyncValue.loading<void>().copyWithPrevious(refused))).toBe(
      'dataFailure',
    );
    expect(chooseAppContent(null, true, AsyncValue.loading<void>().copyWithPrevious(checked))).toBe('pages');
    // A check that fails after an earlier success shows the data failure, not the pages.
    expect(
      chooseAppContent(null, true, AsyncValue.error<void>(new Error('x')).copyWithPrevious(checked)),
    ).toBe('dataFailure');
  });
});

describe('the theme and the first-load gate', () => {
  it('maps the preference to a theme: light, the device, or dark for anything else', () => {
    expect(themeModeFor(settings('light'), true)).toBe('light');
    expect(themeModeFor(settings('system'), true)).toBe('dark');
    expect(themeModeFor(settings('system'), false)).toBe('light');
    expect(themeModeFor(settings('dark'), false)).toBe('dark');
    expect(themeModeFor(AsyncValue.loading(), false)).toBe('dark');
    expect(themeModeFor(AsyncValue.error(new Error('unreadable')), false)).toBe('dark');
    // A reload keeps the stored theme while it runs.
    expect(
      themeModeFor(AsyncValue.loading<SettingsPreferences>().copyWithPrevious(settings('light')), true),
    ).toBe('light');
  });

  it('hides the pages only while a signed-in user’s settings load before the theme has settled', () => {
    const loading = AsyncValue.loading<SettingsPreferences>();
    expect(pagesHidden(true, loading, false)).toBe(true);
    expect(pagesHidden(false, loading, false)).toBe(false);
    expect(pagesHidden(true, loading, true)).toBe(false);
    expect(pagesHidden(true, settings('light'), false)).toBe(false);
    expect(themeSettles(true, settings('light'))).toBe(true);
    expect(themeSettles(false, settings('light'))).toBe(false);
    expect(
      themeSettles(true, AsyncValue.loading<SettingsPreferences>().copyWithPrevious(settings('dark'))),
    ).toBe(false);
  });

  it('counts only a current identity that says so as signed in', () => {
    const yes = AsyncValue.data({ signedIn: true });
    expect(isSignedIn(yes)).toBe(true);
    expect(isSignedIn(AsyncValue.data({ signedIn: false }))).toBe(false);
    expect(isSignedIn(AsyncValue.loading<{ signedIn: boolean }>().copyWithPrevious(yes))).toBe(false);
    expect(isSignedIn(AsyncValue.error<{ signedIn: boolean }>(new Error('x')).copyWithPrevious(yes))).toBe(
      false,
    );
  });
});
