// The user's settings as the app root reads them: the theme preference.

/** The theme the user chose: dark, light, or the device's. */
export const AppThemePreference = Object.freeze({
  dark: 'dark',
  light: 'light',
  system: 'system',
} as const);
export type AppThemePreference = (typeof AppThemePreference)[keyof typeof AppThemePreference];

/** The user's settings value; the record, its store and its other readers come with the settings subsystem. */
export interface SettingsPreferences {
  readonly theme: AppThemePreference;
  readonly sound: boolean;
  readonly vibration: boolean;
}
