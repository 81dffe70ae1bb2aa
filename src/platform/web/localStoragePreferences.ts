/*
 * Stores each preference as its own localStorage entry under a shared key prefix, so loading scans
 * the whole storage, strips the prefix and skips both foreign keys and values that
 * preferenceFromJson turns into undefined.
 */
import { preferenceFromJson, type PreferenceBackend, type PreferenceValue } from '../preferences';

const PREFIX = 'corvane.pref.';

/** Preferences in the browser's localStorage, one JSON value per key. */
export class LocalStoragePreferenceBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage = localStorage) {}

  async load(): Promise<Record<string, PreferenceValue>> {
    const values: Record<string, PreferenceValue> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (!key?.startsWith(PREFIX)) continue;
      const value = preferenceFromJson(this.storage.getItem(key));
      if (value !== undefined) values[key.slice(PREFIX.length)] = value;
    }
    return values;
  }

  async save(key: string, value: PreferenceValue | undefined): Promise<void> {
    // Undefined clears the preference; JSON.stringify would return undefined for it, which setItem
    // would store as text.
    if (value === undefined) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}
