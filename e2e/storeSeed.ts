// The browser's store as the end-to-end tests fill and read it: through the app's own Files.
import type { Page } from 'playwright-core';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';

/** A file or a folder of the browser's store, at a path under the documents directory. */
export interface StoreEntry {
  /** Such as "Corvane/Bills/42.jpg"; missing folders on the way are made. */
  readonly path: string;
  /** The file's content; an entry with neither bytes nor text is a folder. */
  readonly bytes?: Uint8Array | readonly number[];
  readonly text?: string;
  /** Set after every entry is written, so that writing into a folder does not move its time. */
  readonly mtimeMs?: number;
}

/** A scan: its image, with the time the list sorts by, and its sidecar beside it unless `text` is null. */
export function scan(imagePath: string, image: Uint8Array | readonly number[], text: string | null, mtimeMs?: number): StoreEntry[] {
  const picture = { path: imagePath, bytes: image, mtimeMs };
  return text === null ? [picture] : [picture, { path: imagePath.replace(/\.[^./]+$/, '.txt'), text }];
}

/** Writes the entries, in order, into the store of the app open in `page`; answers the documents directory. */
export async function seedStore(page: Page, entries: readonly StoreEntry[]): Promise<string> {
  // Bytes go over as base64: a JSON array of numbers is several times larger.
  const sent = entries.map(({ bytes, ...rest }) => ({ ...rest, base64: bytes && Buffer.from(bytes).toString('base64') }));
  return page.evaluate(async (entries) => {
    const { files } = (globalThis as typeof globalThis & { __corvaneTest: CorvaneTestHooks }).__corvaneTest.services;
    const documents = await files.documentsDirectory();
    const at = (p: string) => `${documents}/${p}`;
    for (const { path, base64, text } of entries) {
      const isFile = base64 !== undefined || text !== undefined;
      const folder = isFile ? path.slice(0, Math.max(0, path.lastIndexOf('/'))) : path;
      if (folder) await files.mkdir(at(folder), { recursive: true });
      if (base64 !== undefined) await files.writeBytes(at(path), Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      else if (text !== undefined) await files.writeText(at(path), text);
    }
    for (const { path, mtimeMs } of entries) if (mtimeMs !== undefined) await files.setMtime(at(path), mtimeMs);
    return documents;
  }, sent);
}

/** The names in a folder of the store (a path under the documents directory), sorted; none for a missing folder. */
export function storeNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const { files } = (globalThis as typeof globalThis & { __corvaneTest: CorvaneTestHooks }).__corvaneTest.services;
    const dir = `${await files.documentsDirectory()}/${folder}`;
    return (await files.exists(dir)) ? (await files.list(dir)).map((e) => e.name).sort() : [];
  }, folder);
}
