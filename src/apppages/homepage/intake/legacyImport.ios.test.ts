// @vitest-environment jsdom
import { readdir, stat } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { installFakeNativeShell, putFile as put } from '../../../platform/testing/fakeNativeShell';
import { makeTestServices } from '../../../common/testing/testServices';
import { ensureStoreRoot } from './legacyImport';

// The page's real Capacitor adapters, over Capacitor's own bridge script with a fake native side
// that maps the shell's directories to temp folders.
const shell = await installFakeNativeShell('ios');
const { folders } = shell;
/**
 * Files and host channels both come from the fake shell, so the import runs through the bridge and
 * not through the default test services.
 */
const t = await makeTestServices({ platform: { name: 'ios', native: true }, files: shell.files, hostChannels: shell.hostChannels });
afterAll(async () => {
  await t.cleanup();
  await shell.cleanup();
});

describe('the first start in the iOS shell', () => {
  it('moves the old files of the documents directory into the store root with their times', async () => {
    // Two different past times, one at the top and one inside a folder, so a file stamped anew or
    // given the other's time would be noticed.
    await put(`${folders.documents}/old.jpg`, 1_400_000_000_000);
    await put(`${folders.documents}/Folder/in.jpg`, 1_300_000_000_000);

    const root = await ensureStoreRoot(t.services);

    expect(root).toBe(`${folders.documents}/Corvane/`);
    // The root lies inside the directory being emptied, so this also shows that it was not moved
    // into itself.
    expect((await readdir(root)).sort()).toEqual(['Folder', 'old.jpg']);
    expect((await stat(`${root}old.jpg`)).mtimeMs).toBe(1_400_000_000_000);
    expect((await stat(`${root}Folder/in.jpg`)).mtimeMs).toBe(1_300_000_000_000);
  });
});
