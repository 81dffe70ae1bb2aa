/*
 * Checks which route a share takes: through the browser's sheet, onto the clipboard, or into a
 * download. A fake host decides whether the sheet accepts the data and how it fails, while an
 * in-memory clipboard and a list of downloads record the fallbacks. Before each test the services
 * and both records are made anew, and the services are cleaned up afterwards. The browser
 * clipboard is tested separately, with and without a clipboard to write to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Clipboard } from '../clipboard';
import { makePlatformTestServices, type TestServices } from '../testing/platformTestServices';
import { webClipboard } from './webClipboard';
import { webShareSheet, type WebShareHost } from './webShareSheet';

/**
 * Web Share does not exist in Node nor in Chromium on Linux: this host answers as a browser's
 * `navigator.share` and `canShare` do, and keeps what it was handed.
 */
class ShareHost implements WebShareHost {
  shared: ShareData[] = [];
  /**
   * `failure` becomes the name of the thrown DOMException, which is what the share sheet looks at
   * to tell a closed sheet from a refused one.
   */
  constructor(
    private readonly accepts: (data: ShareData) => boolean,
    private readonly failure?: string,
  ) {}
  canShare(data: ShareData): boolean {
    return this.accepts(data);
  }
  async share(data: ShareData): Promise<void> {
    // Throwing before the push keeps `shared` empty for a failed share.
    if (this.failure) throw new DOMException('share failed', this.failure);
    this.shared.push(data);
  }
}

class MemoryClipboard implements Clipboard {
  texts: string[] = [];
  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

let env: TestServices;
let clipboard: MemoryClipboard;
let downloads: File[];

beforeEach(async () => {
  env = await makePlatformTestServices();
  clipboard = new MemoryClipboard();
  downloads = [];
});
afterEach(() => env.cleanup());

/**
 * Reads `env` and `clipboard` when called, so it works only inside a test, after `beforeEach` has
 * filled them.
 */
const sheet = (host: WebShareHost) => webShareSheet(env.services.files, clipboard, host, (file) => downloads.push(file));
const textsOnly = (data: ShareData) => data.files === undefined;

describe('web share sheet', () => {
  // These hosts are created once, when the table is built, and not by `beforeEach`; each serves a
  // single case, so what it records cannot leak into another.
  it.each([
    { name: 'shares through the sheet', host: new ShareHost(() => true), shared: 1, copied: [] },
    { name: 'copies when the browser has no sheet', host: {}, shared: 0, copied: ['a text'] },
    { name: 'does nothing more when the user closes the sheet', host: new ShareHost(() => true, 'AbortError'), shared: 0, copied: [] },
    { name: 'copies when the sheet is refused', host: new ShareHost(() => true, 'NotAllowedError'), shared: 0, copied: ['a text'] },
  ])('a text: $name', async ({ host, shared, copied }) => {
    await sheet(host).shareText('a text', { left: 1, top: 2, width: 3, height: 4 });
    expect(host instanceof ShareHost ? host.shared : []).toEqual(shared ? [{ text: 'a text' }] : []);
    expect(clipboard.texts).toEqual(copied);
  });

  it('shares a file of the store with its name, type and bytes, else downloads it', async () => {
    const path = `${env.documents}/Corvane_Backup_1.zip`;
    await env.services.files.writeBytes(path, new Uint8Array([80, 75, 5, 6]));

    const host = new ShareHost(() => true);
    await sheet(host).shareFile(path, 'application/zip');
    const file = host.shared[0]?.files?.[0];
    expect([file?.name, file?.type, [...new Uint8Array(await file!.arrayBuffer())]]).toEqual(['Corvane_Backup_1.zip', 'application/zip', [80, 75, 5, 6]]);

    await sheet(new ShareHost(textsOnly)).shareFile(path, 'application/zip');
    // A host with `share` but no `canShare` cannot say whether it takes files, so this call must
    // download too, giving the second of the two entries expected below.
    await sheet({ share: async () => {} }).shareFile(path, 'application/zip');
    expect(downloads.map((f) => [f.name, f.size])).toEqual([
      ['Corvane_Backup_1.zip', 4],
      ['Corvane_Backup_1.zip', 4],
    ]);
  });

  it('a missing file is an error, not an empty share', async () => {
    // The bytes are read before a File is built, so the failed read rejects the call before either
    // the sheet or the download is reached.
    await expect(sheet(new ShareHost(() => true)).shareFile(`${env.documents}/gone.zip`, 'application/zip')).rejects.toThrow();
    expect(downloads).toEqual([]);
  });
});

describe('web clipboard', () => {
  it('writes through the asynchronous clipboard, and fails clearly where there is none', async () => {
    const written: string[] = [];
    await webClipboard({ clipboard: { writeText: async (t: string) => void written.push(t) } as Navigator['clipboard'] }).setText('copied');
    expect(written).toEqual(['copied']);
    await expect(webClipboard({} as Pick<Navigator, 'clipboard'>).setText('x')).rejects.toThrow(/no clipboard/);
  });
});
