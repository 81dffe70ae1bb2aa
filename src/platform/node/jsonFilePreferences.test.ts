/*
 * Runs JsonFilePreferenceBackend on real files in a temp folder made for each test and removed
 * after it. What a save wrote is read back through a second instance, whose memory is empty, so
 * the values can come only from disk.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFilePreferenceBackend } from './jsonFilePreferences';

describe('preferences in a JSON file', () => {
  let dir = '';
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'corvane-prefs-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('loads only values a preference can hold, and keeps them through the next change', async () => {
    const file = path.join(dir, 'preferences.json');
    await writeFile(file, JSON.stringify({ sort: 'asc', dark: true, size: 3, langs: ['French'], odd: { a: 1 }, mixed: ['x', 2] }));
    const backend = new JsonFilePreferenceBackend(file);
    expect(await backend.load()).toEqual({ sort: 'asc', dark: true, size: 3, langs: ['French'] });

    // A save writes out the values that the load above kept, so without that load the file would
    // end up holding `size` alone.
    await backend.save('size', 4);
    expect(await new JsonFilePreferenceBackend(file).load()).toEqual({ sort: 'asc', dark: true, size: 4, langs: ['French'] });
  });

  it('refuses a file that is not JSON, so the next change cannot overwrite it', async () => {
    const file = path.join(dir, 'preferences.json');
    await writeFile(file, '{ "sort": ');
    await expect(new JsonFilePreferenceBackend(file).load()).rejects.toThrow(`${file} is not a preferences file`);
  });

  it('starts empty when there is no file yet', async () => {
    // The folder is missing too; load takes ENOENT as no preferences yet.
    expect(await new JsonFilePreferenceBackend(path.join(dir, '.corvane', 'preferences.json')).load()).toEqual({});
  });
});
