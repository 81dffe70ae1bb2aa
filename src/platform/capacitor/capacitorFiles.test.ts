// @vitest-environment jsdom
import { afterAll, describe, it } from 'vitest';
import { installFakeNativeShell } from '../testing/fakeNativeShell';
import { filesCases } from '../testing/filesBehaviour';

// The adapter the shells use, through Capacitor's own bridge script to a fake native side on temp folders.
const shell = await installFakeNativeShell('android');
afterAll(() => shell.cleanup());

describe('Files in the Android shell', () => {
  it.each(filesCases.map((c, i) => [c.name, c, i] as const))('%s', async (_n, c, i) => {
    const dir = `${await shell.files.documentsDirectory()}/case${i}`;
    await shell.files.mkdir(dir, { recursive: true });
    await c.run(shell.files, dir);
  });
});
