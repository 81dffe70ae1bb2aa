/*
 * Getters answer synchronously from a map that `open` fills once, so a change is visible to
 * readers before the backend has stored it. Setters and `remove` alter the map first and then
 * queue a backend save behind the earlier ones. The promise they return settles with that one
 * save, and a failed save leaves the map as changed.
 */
import type { PreferenceBackend, PreferenceValue, Preferences } from './preferences';

/**
 * Preferences held in memory after one load, every change handed to the backend in order. A stored
 * value of the wrong type reads as absent rather than failing the caller.
 */
export class CachedPreferences implements Preferences {
  /**
   * Tail of the save queue. It holds the caught promise from `persist`, so it never rejects.
   */
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  static async open(backend: PreferenceBackend): Promise<CachedPreferences> {
    return new CachedPreferences(backend, new Map(Object.entries(await backend.load())));
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /**
   * A stored 3 reads as 3 and a stored 2.5 as absent, while `getDouble` returns both.
   */
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    // Copied, so a caller that edits the result leaves the cached list alone.
    return Array.isArray(v) && v.every((s) => typeof s === 'string') ? [...v] : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Refused before `put`, so neither the map nor the queue changes.
    if (!Number.isInteger(value)) return Promise.reject(new RangeError(`${key}: ${value} is not an integer`));
    return this.put(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  private put(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }

  private persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    const write = this.writes.then(() => this.backend.save(key, value));
    // The caller still sees a failure through `write`; a rejected tail would skip every later
    // save.
    this.writes = write.catch(() => {});
    return write;
  }
}
