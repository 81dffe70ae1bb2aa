import { readdirSync, readFileSync, statSync, type Dirent } from 'node:fs';
import { AppNmaes } from '../../src/common/common';
import { isSidecarPath, sidecarPath, storeRootIn } from '../../src/common/scanStore';
import { decodeUtf8Text, isTempName, type DirEntry } from '../../src/platform/files';

/*
 * The store as the reading commands (list, search, export) walk it: one folder at a time, with
 * synchronous calls. A command reads thousands of small files one after the other, and for those
 * Node's synchronous calls cost a fraction of the asynchronous ones (measured: 50,000 sidecars read
 * in about a quarter of the time of 64 asynchronous reads in flight); one file is open at a time,
 * so no store is too large for the open-file limit. The listing says which scans have a sidecar,
 * so no scan costs a lookup of its own, and only the entries a command shows are given their times.
 */

/** The command line's store in a documents directory (ends in "/"); reading it needs none of the app's services. */
export const cliStoreRoot = (documents: string): string => storeRootIn(documents, AppNmaes.Corvane);

/** One folder's entries by kind, as the app names them, without their times. */
export interface FolderListing {
  readonly dir: string;
  readonly folders: readonly string[];
  readonly images: readonly string[];
  /** The names of the sidecars present. */
  readonly sidecars: ReadonlySet<string>;
}

/** A directory entry's kind, following a link as the app's `Files` does; null for a dangling one. */
function kindOf(dir: string, entry: Dirent): 'file' | 'directory' | null {
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'directory';
  const st = statSync(`${dir}/${entry.name}`, { throwIfNoEntry: false });
  return st ? (st.isDirectory() ? 'directory' : 'file') : null;
}

/** The entries of `dir` (a path without a final "/"). */
export function listFolder(dir: string): FolderListing {
  const folders: string[] = [];
  const images: string[] = [];
  const sidecars = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (isTempName(entry.name)) continue;
    const kind = kindOf(dir, entry);
    if (kind === 'directory') folders.push(entry.name);
    else if (kind === 'file' && isSidecarPath(entry.name)) sidecars.add(entry.name);
    else if (kind === 'file') images.push(entry.name);
  }
  return { dir, folders, images, sidecars };
}

/** How many folders and scans a folder holds, as a folder's row counts them. */
export function countInFolder(dir: string): number {
  const { folders, images } = listFolder(dir);
  return folders.length + images.length;
}

/** The entry at a path (without a final "/"), with its time and size; null when there is none. */
export function entryAt(p: string): DirEntry | null {
  const st = statSync(p, { throwIfNoEntry: false });
  if (!st) return null;
  const kind = st.isDirectory() ? 'directory' : 'file';
  return { path: p, name: p.slice(p.lastIndexOf('/') + 1), kind, mtimeMs: Math.round(st.mtimeMs), size: kind === 'file' ? st.size : 0 };
}

/** The entries of a listing named, given their times; those gone since the listing are left out. */
export function entriesOf(listing: FolderListing, names: Iterable<string>): DirEntry[] {
  const entries: DirEntry[] = [];
  for (const name of names) {
    const entry = entryAt(`${listing.dir}/${name}`);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** The text beside a scan image: '' when there is none (not recognised yet), as the app reads it. */
export function readSidecar(imagePath: string): string {
  const p = sidecarPath(imagePath);
  try {
    return decodeUtf8Text(readFileSync(p), p);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw e;
  }
}

/** A listed scan's text, read only when the listing holds its sidecar. */
export function sidecarText(listing: FolderListing, image: string): string {
  return listing.sidecars.has(sidecarPath(image)) ? readSidecar(`${listing.dir}/${image}`) : '';
}

/** Lets the event loop run every so many steps, so that a closed output is noticed while a long walk goes on. */
export function breather(every = 512): () => Promise<void> | undefined {
  let steps = 0;
  return () => (++steps % every === 0 ? new Promise<void>((resolve) => setImmediate(resolve)) : undefined);
}
