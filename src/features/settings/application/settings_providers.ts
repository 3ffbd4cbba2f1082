// The user's settings. The provider is built by the settings subsystem; until then it fails
// with a clear error, and the app root keeps the dark theme.

import { streamProvider } from '../../../platform/providers';
import type { SettingsPreferences } from '../domain/settings_preferences';

export class SettingsNotAvailable extends Error {
  constructor() {
    super('settingsPreferencesProvider is not built yet');
    this.name = 'SettingsNotAvailable';
  }
}

/** The settings; not retried: a failure stays until invalidated. */
export const settingsPreferencesProvider = streamProvider<SettingsPreferences>(
  () => {
    throw new SettingsNotAvailable();
  },
  { name: 'settingsPreferencesProvider', retry: false },
);
