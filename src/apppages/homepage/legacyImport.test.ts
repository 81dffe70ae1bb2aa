/*
 * Runs ensureStoreRoot against real files on disk, with test services for a chosen platform and a
 * fake native host. A test calls start first, which fills the shared t, then lays out older files
 * with put, calls ensureStoreRoot and reads the directories back. Older data is taken over only in
 * the call that creates the root, so the files must be in place before it.
 */
import { mkdir, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostChannels } from '../../platform/hostChannels';
import type { PlatformName } from '../../platform/platformInfo';
import { makeTestServices, type TestServices } from '../../platform/testing/testServices';
import { ensureStoreRoot } from './legacyImport';

let t: TestServices;
// Works on whatever start last stored in t, so each test has to call start itself.
afterEach(() => t.cleanup());

/** A native host that answers getFilesDirPath with a fixed directory and counts the calls. */
function hostWith(dir: string): HostChannels & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // The answer is the same for any channel or method; a wrong name shows up only in the recorded
    // calls.
    async invoke(channel, method) {
      calls.push(`${channel}.${method}`);
      return dir;
    },
    handle: () => () => {},
  };
}

async function put(file: string, mtimeMs = 1_500_000_000_000): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, path.basename(file));
  // Set after the write, which would otherwise stamp the file with the current time.
  await utimes(file, new Date(mtimeMs), new Date(mtimeMs));
}

/**
 * Gives only a name; put creates the directory on its first file.
 */
const scratchDir = (): string => path.join(tmpdir(), `corvane-legacy-${process.pid}-${Math.random().toString(36).slice(2)}`);

async function start(platform: PlatformName, legacyDir?: string) {
  const host = hostWith(legacyDir ?? '/nonexistent');
  t = await makeTestServices({ platform: { name: platform, native: true }, hostChannels: host });
  return host;
}

describe('legacy import on Android', () => {
  it('moves the contents of each older folder into the root, leaves History out and deletes the old directory', async () => {
    const old = scratchDir();
    const host = await start('android', old);
    await put(`${old}/A/1.jpg`);
    await put(`${old}/A/1.txt`);
    await put(`${old}/A/Sub/2.jpg`);
    await put(`${old}/History/h.jpg`);

    const root = await ensureStoreRoot();

    expect(host.calls).toEqual(['corvane_mchannel.getFilesDirPath']);
    expect((await readdir(root)).sort()).toEqual(['1.jpg', '1.txt', 'Sub']);
    // Joined without a slash because the root ends in one.
    expect(await readdir(`${root}Sub`)).toEqual(['2.jpg']);
    // History is skipped by the move but sits inside the old directory, so it is deleted along
    // with it.
    await expect(stat(old)).rejects.toThrow();

    await ensureStoreRoot();
    expect(host.calls).toHaveLength(1); // the root exists now: never asked again
  });

  it('imports nothing, without error, when the older directory does not exist', async () => {
    await start('android', '/no/such/dir');
    const root = await ensureStoreRoot();
    expect(await readdir(root)).toEqual([]);
  });

  it('ends the import at a plain file among the older entries, keeping what was moved', async () => {
    const old = scratchDir();
    await start('android', old);
    await put(`${old}/A/1.jpg`, 1);
    await put(`${old}/stray.bin`, 2);
    // An entry outside History goes to directoryRename whatever its kind. The error leaves
    // chkAndFixForOldFileStructure before its final remove, which is why the old directory is
    // still there.
    await expect(ensureStoreRoot()).rejects.toMatchObject({ code: 'ENOTDIR' });
    expect((await stat(old)).isDirectory()).toBe(true);
  });
});

describe('legacy import on iOS', () => {
  it('moves old files of the documents directory into the root with their times', async () => {
    await start('ios');
    await put(`${t.documents}/old.jpg`, 1_400_000_000_000);
    await put(`${t.documents}/Folder/in.jpg`, 1_300_000_000_000);
    const root = await ensureStoreRoot();
    // The root lies inside the documents directory and exists before the move, so this also shows
    // that it is not moved into itself.
    expect((await readdir(root)).sort()).toEqual(['Folder', 'old.jpg']);
    // The home list sorts by modification time, so a move that reset it would reorder the older
    // scans.
    expect((await stat(`${root}old.jpg`)).mtimeMs).toBe(1_400_000_000_000);
    expect((await stat(`${root}Folder/in.jpg`)).mtimeMs).toBe(1_300_000_000_000);
  });

  it('moves nothing on a fresh installation', async () => {
    await start('ios');
    const root = await ensureStoreRoot();
    expect(await readdir(root)).toEqual([]);
    expect(await readdir(t.documents)).toEqual(['Corvane']);
  });
});

describe('other platforms', () => {
  it('only create the root', async () => {
    const host = await start('web');
    await put(`${t.documents}/loose.jpg`);
    const root = await ensureStoreRoot();
    expect(await readdir(root)).toEqual([]);
    expect(host.calls).toEqual([]);
  });
});
