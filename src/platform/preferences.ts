export type PreferenceValue = string | boolean | number | readonly string[];

/** A preference value stored as JSON text; anything else (absent, written by something else) is undefined. */
export function preferenceFromJson(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    return preferenceValue(JSON.parse(raw));
  } catch {
    return undefined;
  }
}

/** `v` if it can be a preference value, else undefined. */
export function preferenceValue(v: unknown): PreferenceValue | undefined {
  if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  if (Array.isArray(v) && v.every((s) => typeof s === 'string')) return v;
  return undefined;
}

/**
 * Where preference values are kept. Loaded once at start; afterwards every change is handed to
 * `save`, in order, and the in-memory copy answers reads synchronously.
 */
export interface PreferenceBackend {
  load(): Promise<Record<string, PreferenceValue>>;
  /** Persists one change; `undefined` removes the key. */
  save(key: string, value: PreferenceValue | undefined): Promise<void>;
}

/** The key-value preference store: reads are synchronous after `load`, writes persist. */
export interface Preferences {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}
