/*
 * Reads the keys one after another into a plain record and saves one key at a time, with values
 * written as JSON and read back through `preferenceFromJson`.
 */
import { Preferences } from '@capacitor/preferences';
import { preferenceFromJson, type PreferenceBackend, type PreferenceValue } from '../preferences';

/** Preferences in the platform's own store (SharedPreferences, UserDefaults), one JSON value per key. */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async load(): Promise<Record<string, PreferenceValue>> {
    const values: Record<string, PreferenceValue> = {};
    for (const key of (await Preferences.keys()).keys) {
      const value = preferenceFromJson((await Preferences.get({ key })).value);
      // An entry that yields no value is left out, so its key counts as absent.
      if (value !== undefined) values[key] = value;
    }
    return values;
  }

  async save(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) await Preferences.remove({ key });
    else await Preferences.set({ key, value: JSON.stringify(value) });
  }
}
