import type { PreferenceBackend, PreferenceValue } from '../preferences';

/** A preference backend that keeps values in a plain object, for tests. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  constructor(readonly values: Record<string, PreferenceValue> = {}) {}

  async load(): Promise<Record<string, PreferenceValue>> {
    return { ...this.values };
  }

  async save(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) delete this.values[key];
    else this.values[key] = value;
  }
}
