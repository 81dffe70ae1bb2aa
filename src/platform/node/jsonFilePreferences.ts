import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PreferenceBackend, PreferenceValue } from '../preferences';

/** Preferences in one JSON file, rewritten atomically on every change. */
export class JsonFilePreferenceBackend implements PreferenceBackend {
  private values: Record<string, PreferenceValue> = {};

  constructor(private readonly file: string) {}

  async load(): Promise<Record<string, PreferenceValue>> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.file, 'utf8'));
      this.values = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, PreferenceValue>) : {};
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      this.values = {};
    }
    return { ...this.values };
  }

  async save(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) delete this.values[key];
    else this.values[key] = value;
    await mkdir(path.dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.tmp`;
    await writeFile(temp, JSON.stringify(this.values, null, 2));
    await rename(temp, this.file);
  }
}
