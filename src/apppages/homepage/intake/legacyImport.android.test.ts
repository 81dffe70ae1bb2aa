// @vitest-environment jsdom
import { readdir, stat } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { installFakeNativeShell, putFile as put } from '../../../platform/testing/fakeNativeShell';
import { makeTestServices } from '../../../common/testing/testServices';
import { ensureStoreRoot } from './legacyImport';

// The page's real Capacitor adapters, over Capacitor's own bridge script with a fake native side
// that maps the shell's directories to temp folders.
const shell = await installFakeNativeShell('android');
const { files, folders } = shell;
const t = await makeTestServices({ platform: { name: 'android', native: true }, files, hostChannels: shell.hostChannels });
afterAll(async () => {
  await t.cleanup();
  await shell.cleanup();
});

describe('the first start in the Android shell', () => {
  it('keeps the store and every imported scan, and leaves the shell libraries\u2019 files alone', async () => {
    const older = folders.olderAppData ?? '';
    await put(`${older}/Scans/1.jpg`, 1_400_000_000_000);
    await put(`${older}/Scans/1.txt`);
    await put(`${older}/Scans/Bills/2.jpg`);
    await put(`${older}/History/h.jpg`);
    await put(`${older}/.crashlytics.v3/report`);
    await put(`${older}/PersistedInstallation.json`);

    const root = await ensureStoreRoot(t.services);

    expect(root).toBe(`${folders.documents}/Corvane/`);
    expect((await readdir(root)).sort()).toEqual(['1.jpg', '1.txt', 'Bills']);
    expect(await readdir(`${root}Bills`)).toEqual(['2.jpg']);
    expect((await stat(`${root}1.jpg`)).mtimeMs).toBe(1_400_000_000_000);
    // What the import took over is gone from the older directory; the libraries' state is not.
    expect((await readdir(older)).sort()).toEqual(['.crashlytics.v3', 'PersistedInstallation.json']);

    // The app goes on using the store: a write under way is never listed, and the next start imports nothing.
    const sink = await files.openWrite(`${root}3.txt`);
    await sink.write(new TextEncoder().encode('text'));
    expect((await files.list(root)).map((e) => e.name).sort()).toEqual(['1.jpg', '1.txt', 'Bills']);
    await sink.close();
    expect((await files.list(root)).map((e) => e.name).sort()).toEqual(['1.jpg', '1.txt', '3.txt', 'Bills']);
    expect(await readdir(root)).toHaveLength(4);

    const asked = shell.calls.filter((c) => c === 'NativeFiles.directories').length;
    await ensureStoreRoot(t.services);
    expect(shell.calls.filter((c) => c === 'NativeFiles.directories').length).toBe(asked);
    expect((await readdir(root)).sort()).toEqual(['1.jpg', '1.txt', '3.txt', 'Bills']);
  });
});
