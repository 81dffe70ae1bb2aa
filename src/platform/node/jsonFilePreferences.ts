import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { preferenceValue, type PreferenceBackend, type PreferenceValue } from '../preferences';

/** Preferences in one JSON file, rewritten atomically on every change. */
export class JsonFilePreferenceBackend implements PreferenceBackend {
  private values: Record<string, PreferenceValue> = {};

  constructor(private readonly file: string) {}

  /** Keeps the values a preference can have; a file that is no JSON is an error rather than lost at the next change. */
  async load(): Promise<Record<string, PreferenceValue>> {
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(await readFile(this.file, 'utf8'));
    } catch (e) {
      if (e instanceof SyntaxError) throw new Error(`${this.file} is not a preferences file (${e.message})`, { cause: e });
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    this.values = {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, raw] of Object.entries(parsed)) {
        const value = preferenceValue(raw);
        if (value !== undefined) this.values[key] = value;
      }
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
