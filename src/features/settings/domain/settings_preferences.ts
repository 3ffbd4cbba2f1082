// The user's app settings as the settings store reads and writes them: the theme, and the
// sound and vibration of the rest signal. They are part of the settings record, one JSON
// object that the workout store writes too (it adds "notifications").

import { isJsonObject } from '../../../core/json/strict_json';

/** The theme the user chose: dark, light, or the device's. Stored by member name. */
export const AppThemePreference = Object.freeze({
  dark: 'dark',
  light: 'light',
  system: 'system',
} as const);
export type AppThemePreference = (typeof AppThemePreference)[keyof typeof AppThemePreference];

/** The JSON form that `toJson` writes, keys in this order. */
export type SettingsPreferencesJson = {
  readonly theme: AppThemePreference;
  readonly sound: boolean;
  readonly vibration: boolean;
};

/** A settings record that `fromJson` cannot read: a member of the wrong type. */
export class InvalidSettingsRecord extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidSettingsRecord';
  }
}

export class SettingsPreferences {
  /** Dark, sound on, vibration on: wherever the record is missing or cannot be read. */
  static readonly defaults = new SettingsPreferences(AppThemePreference.dark, true, true);

  constructor(
    readonly theme: AppThemePreference,
    readonly sound: boolean,
    readonly vibration: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the record's theme, sound and vibration. "light" and "system" name their themes
   * and every other text, or none, gives dark (compared exactly: "Light" is dark); an absent
   * flag is on. Other keys are ignored.
   *
   * @throws InvalidSettingsRecord for a value that is not an object, a theme that is not
   *   text, or a flag that is not a boolean.
   */
  static fromJson(json: unknown): SettingsPreferences {
    if (!isJsonObject(json)) throw new InvalidSettingsRecord('The settings record is not an object');
    const theme = json['theme'];
    if (theme !== undefined && typeof theme !== 'string') {
      throw new InvalidSettingsRecord('"theme" must be a text');
    }
    const flag = (key: 'sound' | 'vibration'): boolean => {
      const value = json[key];
      if (value === undefined) return true;
      if (typeof value !== 'boolean') throw new InvalidSettingsRecord(`"${key}" must be a boolean`);
      return value;
    };
    const chosen =
      theme === AppThemePreference.light
        ? AppThemePreference.light
        : theme === AppThemePreference.system
          ? AppThemePreference.system
          : AppThemePreference.dark;
    return new SettingsPreferences(chosen, flag('sound'), flag('vibration'));
  }

  /** The same sound and vibration with another theme. */
  copyWith({ theme }: { readonly theme: AppThemePreference }): SettingsPreferences {
    return new SettingsPreferences(theme, this.sound, this.vibration);
  }

  toJson(): SettingsPreferencesJson {
    return { theme: this.theme, sound: this.sound, vibration: this.vibration };
  }

  equals(other: SettingsPreferences): boolean {
    return this.theme === other.theme && this.sound === other.sound && this.vibration === other.vibration;
  }
}
