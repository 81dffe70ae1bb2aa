/*
 * Checks the import of older files that happens when the store root is first created. Most tests
 * put files where an earlier installation kept them, call `ensureStoreRoot`, and compare the
 * directories before and after. On Android the older directory is whatever the host answers, so a
 * fake host supplies it and records the calls; on iOS it is the documents directory itself. The
 * remaining cases cover wrong or failing answers from the host, and browsers, where nothing is
 * imported.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostChannels } from '../../../platform/hostChannels';
import { NodeFiles } from '../../../platform/node/nodeFiles';
import type { PlatformName } from '../../../platform/platformInfo';
import { putFile as put } from '../../../platform/testing/fakeNativeShell';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { chkAndFixForOldFileStructure, ensureStoreRoot } from './legacyImport';

let t: TestServices;
afterEach(() => t.cleanup());

/** A native host that answers getFilesDirPath with a fixed directory and counts the calls. */
function hostWith(dir: string): HostChannels & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async invoke(channel, method) {
      calls.push(`${channel}.${method}`);
      return dir;
    },
    handle: () => () => {},
  };
}

/**
 * Only builds a path; nothing is created, so a test can also see what happens before the directory
 * exists. The process id and the random part keep tests running side by side apart.
 */
const scratchDir = (): string => path.join(tmpdir(), `corvane-legacy-${process.pid}-${Math.random().toString(36).slice(2)}`);

/**
 * Assigns `t`, so it has to run before a test uses `t.services` or `t.documents`. Without a
 * `legacyDir` the host answers a path that is not there.
 */
async function start(platform: PlatformName, legacyDir?: string, native = true) {
  const host = hostWith(legacyDir ?? '/nonexistent');
  t = await makeTestServices({ platform: { name: platform, native }, hostChannels: host });
  return host;
}

describe('legacy import on Android', () => {
  it('moves the contents of each older folder into the root, leaves History out and deletes what it took over', async () => {
    const old = scratchDir();
    const host = await start('android', old);
    // Folder A itself disappears and its contents land directly in the root, while the nested Sub
    // stays a folder: A/1.jpg becomes 1.jpg, A/Sub/2.jpg becomes Sub/2.jpg.
    await put(`${old}/A/1.jpg`);
    await put(`${old}/A/1.txt`);
    await put(`${old}/A/Sub/2.jpg`);
    await put(`${old}/History/h.jpg`);

    const root = await ensureStoreRoot(t.services);

    expect(host.calls).toEqual(['corvane_mchannel.getFilesDirPath']);
    expect((await readdir(root)).sort()).toEqual(['1.jpg', '1.txt', 'Sub']);
    expect(await readdir(`${root}Sub`)).toEqual(['2.jpg']);
    // History is deleted along with A although none of it was imported; the older directory itself
    // stays, empty.
    expect(await readdir(old)).toEqual([]);

    await ensureStoreRoot(t.services);
    expect(host.calls).toHaveLength(1); // the root exists now: never asked again
  });

  it('imports nothing, without error, when the older directory does not exist', async () => {
    await start('android', '/no/such/dir');
    const root = await ensureStoreRoot(t.services);
    expect(await readdir(root)).toEqual([]);
  });

  it('leaves the plain files and hidden entries of the shell\u2019s own libraries where they are', async () => {
    const old = scratchDir();
    await start('android', old);
    // Only A is a visible directory, so only A is taken over. The loose file and the dot directory
    // next to it have to survive with their contents.
    await put(`${old}/A/1.jpg`, 1);
    await put(`${old}/PersistedInstallation.json`, 2);
    await put(`${old}/.crashlytics/report`, 3);
    const root = await ensureStoreRoot(t.services);
    expect(await readdir(root)).toEqual(['1.jpg']);
    expect((await readdir(old)).sort()).toEqual(['.crashlytics', 'PersistedInstallation.json']);
    expect(await readdir(`${old}/.crashlytics`)).toEqual(['report']);
  });

  it('ends the import when the host does not answer, with nothing moved', async () => {
    const old = scratchDir();
    t = await makeTestServices({ platform: { name: 'android', native: true }, hostChannels: { invoke: () => Promise.reject(new Error('no such method')), handle: () => () => {} } });
    await put(`${old}/A/1.jpg`);
    // The host's error reaches the caller of `ensureStoreRoot` instead of being swallowed.
    await expect(ensureStoreRoot(t.services)).rejects.toThrow('no such method');
    expect(await readdir(old)).toEqual(['A']);
  });

  // A host that answers the documents directory, or one around it, must cost neither the store nor anything beside it.
  it.each([
    ['the documents directory', (scratch: string) => `${scratch}/docs`],
    ['the store root', (scratch: string) => `${scratch}/docs/Corvane`],
    ['a directory above the documents directory', (scratch: string) => scratch],
  ])('takes nothing when the host answers %s', async (_, answer) => {
    const scratch = scratchDir();
    const host = hostWith(answer(scratch));
    // The documents directory is placed inside the scratch directory, so that the third case has a
    // parent directory that belongs to the test alone.
    t = await makeTestServices({ platform: { name: 'android', native: true }, hostChannels: host, files: new NodeFiles(`${scratch}/docs`) });
    const root = `${scratch}/docs/Corvane/`;
    await put(`${root}kept.jpg`);
    await put(`${scratch}/docs/Old/1.jpg`);

    // Called directly because the root already exists here, and `ensureStoreRoot` would then not
    // ask the host at all.
    await chkAndFixForOldFileStructure(t.services, root);

    expect(await readdir(root)).toEqual(['kept.jpg']);
    expect(await readdir(`${scratch}/docs/Old`)).toEqual(['1.jpg']);
    await rm(scratch, { recursive: true });
  });
});

describe('legacy import on iOS', () => {
  it('moves old files of the documents directory into the root with their times', async () => {
    await start('ios');
    await put(`${t.documents}/old.jpg`, 1_400_000_000_000);
    await put(`${t.documents}/Folder/in.jpg`, 1_300_000_000_000);
    const root = await ensureStoreRoot(t.services);
    expect((await readdir(root)).sort()).toEqual(['Folder', 'old.jpg']);
    expect((await stat(`${root}old.jpg`)).mtimeMs).toBe(1_400_000_000_000);
    expect((await stat(`${root}Folder/in.jpg`)).mtimeMs).toBe(1_300_000_000_000);
  });

  it('moves nothing on a fresh installation', async () => {
    await start('ios');
    const root = await ensureStoreRoot(t.services);
    expect(await readdir(root)).toEqual([]);
    // The new root is itself an entry of the documents directory, so the import has to pass over
    // it.
    expect(await readdir(t.documents)).toEqual(['Corvane']);
  });
});

describe('outside the native shells', () => {
  // The `native` flag decides, not the platform name: android and ios in a browser neither ask the
  // host nor take in the loose file.
  it.each<PlatformName>(['web', 'android', 'ios'])('%s in a browser only creates the root', async (platform) => {
    const host = await start(platform, undefined, false);
    await put(`${t.documents}/loose.jpg`);
    const root = await ensureStoreRoot(t.services);
    expect(await readdir(root)).toEqual([]);
    expect(host.calls).toEqual([]);
  });
});
