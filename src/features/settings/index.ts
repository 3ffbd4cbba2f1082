// The settings' public surface: the user's settings as the app root reads them.

export { settingsPreferencesProvider } from './application/settings_providers';
export { AppThemePreference, SettingsPreferences } from './domain/settings_preferences';
