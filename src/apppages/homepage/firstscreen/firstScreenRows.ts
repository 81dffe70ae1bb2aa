import { sortby } from '../../../common/common';
import { cacheScanText, isScanImage, sidecarPath } from '../../../common/scanStore';
import type { DirEntry } from '../../../platform/files';
import { orderEntries } from '../list/folderListing';
import { formatScanDate } from '../list/scanDate';
import { scanRowText, type ScanRowText } from '../list/scanRowText';

/** A store that reads a folder's newest entries without listing all of it. */
export interface NewestFirstSource {
  newestFirst(dirPath: string, enough: (files: readonly DirEntry[]) => boolean): Promise<{ folders: DirEntry[]; files: DirEntry[] }>;
}

/** What the first screen reads: the newest entries, and texts several at once (null: no such file). */
export interface FirstScreenSource extends NewestFirstSource {
  readTexts(paths: readonly string[]): Promise<(string | null)[]>;
}

/** One row of the root page's first screen, as its list shows it before any thumbnail or count. */
export type FirstScreenRow = { readonly path: string } & (
  | { readonly kind: 'folder'; readonly name: string }
  | { readonly kind: 'scan'; readonly text: ScanRowText | undefined; readonly date: string }
);

const byPath = (a: DirEntry, b: DirEntry): number => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/**
 * The first `rows` entries of the root page's list, newest first, in the list's own order. Files are
 * read newest first until `rows` scan images are in hand and every file as old as the last of them
 * too, so that scans with the same time fall in the order a full listing gives them.
 */
export async function firstScreenEntries(source: NewestFirstSource, dirPath: string, rows: number): Promise<DirEntry[]> {
  const wanted = Math.max(1, rows);
  const enough = (files: readonly DirEntry[]): boolean => {
    const cut = files.filter(isScanImage)[wanted - 1];
    return cut !== undefined && files.at(-1)!.mtimeMs < cut.mtimeMs;
  };
  const { folders, files } = await source.newestFirst(dirPath, enough);
  // A full listing comes in path order; the list's sort keeps that order among equal times.
  return orderEntries([...folders, ...files].sort(byPath), sortby.decenting).slice(0, wanted);
}

/**
 * The first screen's rows for entries `firstScreenEntries` read, with their texts and dates. The
 * texts go into the shared cache as the list would keep them, so its rows find them there;
 * unreadable ones stay blank.
 */
export async function firstScreenRowsOf(source: FirstScreenSource, entries: readonly DirEntry[]): Promise<FirstScreenRow[]> {
  const images = entries.filter(isScanImage);
  const texts = await source.readTexts(images.map((image) => sidecarPath(image.path))).catch(() => undefined);
  const textOf = new Map(images.map((image, i) => [image.path, texts?.[i]]));
  return entries.map((entry): FirstScreenRow => {
    const { path } = entry;
    if (entry.kind === 'directory') return { path, kind: 'folder', name: entry.name };
    const text = textOf.get(path);
    return { path, kind: 'scan', text: text === undefined ? undefined : scanRowText(text === null ? '' : cacheScanText(path, text)), date: formatScanDate(entry.mtimeMs) };
  });
}
