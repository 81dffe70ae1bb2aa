// @vitest-environment jsdom
import { readdir, readFile } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { installFakeNativeShell } from '../testing/fakeNativeShell';
import { filesCases } from '../testing/filesBehaviour';

// The adapters the shells use, through Capacitor's own bridge script to a fake native side on temp folders.
const shell = await installFakeNativeShell('android');
afterAll(() => shell.cleanup());

describe('Files in the Android shell', () => {
  // The index gives each case a folder of its own, so files left by one case cannot turn up in
  // another's listings.
  it.each(filesCases.map((c, i) => [c.name, c, i] as const))('%s', async (_n, c, i) => {
    const dir = `${await shell.files.documentsDirectory()}/case${i}`;
    await shell.files.mkdir(dir, { recursive: true });
    await c.run(shell.files, dir);
  });
});

describe('sharing a file of the store in the Android shell', () => {
  it('hands over a fresh copy in the cache, which the FileProvider serves, and drops the copy shared before', async () => {
    const documents = await shell.files.documentsDirectory();
    await shell.files.mkdir(`${documents}/Corvane`, { recursive: true });
    // The blank and the "#" test the encoding: a raw "#" in a file address would start a fragment
    // and cut the name short.
    await shell.files.writeText(`${documents}/Corvane/Backup #1.zip`, 'first');
    await shell.files.writeText(`${documents}/Corvane/2.jpg`, 'second');

    await shell.shareSheet.shareFile(`${documents}/Corvane/Backup #1.zip`, 'application/zip');
    await shell.shareSheet.shareFile(`${documents}/Corvane/2.jpg`, 'image/jpeg');

    // Shared addresses are percent-encoded, so "Backup%20%231.zip" is decoded to "Backup #1.zip"
    // before it is compared with a path on disk.
    const [first, second] = shell.sharedFiles.map((files) => decodeURIComponent(new URL(files[0] ?? '').pathname));
    expect(first).toBe(`${shell.folders.cache}/shared/Backup #1.zip`);
    expect(second).toBe(`${shell.folders.cache}/shared/2.jpg`);
    // The second share clears the folder before copying, so only its own file is left.
    expect(await readdir(`${shell.folders.cache}/shared`)).toEqual(['2.jpg']);
    expect(await readFile(second ?? '', 'utf8')).toBe('second');
    // The store's file must survive the share, which copies it and does not move it.
    expect(await shell.files.readText(`${documents}/Corvane/2.jpg`)).toBe('second');
  });

  // The shares are wrapped in functions so that they run inside the test, after the picture has
  // been written.
  it.each([
    ['file', () => shell.shareSheet.shareFile(`${shell.folders.documents}/shared.jpg`, 'image/jpeg')],
    ['text', () => shell.shareSheet.shareText('Milk and bread')],
  ])('a %s share the user closes is no failure; a sheet that cannot open still is', async (_kind, share) => {
    await shell.files.writeText(`${shell.folders.documents}/shared.jpg`, 'picture');
    // The adapter compares this message exactly; any other rejection, like the one below, reaches
    // the caller.
    shell.refuseNextShare('Share canceled');
    await expect(share()).resolves.toBeUndefined();
    shell.refuseNextShare("Can't share while sharing is in progress");
    await expect(share()).rejects.toThrow("Can't share while sharing is in progress");
  });
});
