import type { DirEntry, Files } from '../platform/files';
import { isFilesError } from '../platform/files';
import type { WorkOwnership } from './workOwnership';

/** The entries of a folder, none when it is not there (never made, or deleted meanwhile). */
export async function listIfThere(files: Files, dir: string): Promise<DirEntry[]> {
  try {
    return await files.list(dir);
  } catch (e) {
    if (isFilesError(e, 'ENOENT')) return [];
    throw e;
  }
}

const UNFINISHED = '.unfinished-';

/**
 * The folder an archive is written in until it is complete, named after the archive and its
 * writer, so that one left by a crash is recognised and removed (`removeUnfinishedArchives`).
 */
export function unfinishedArchiveDir(archivePath: string, ownership: WorkOwnership): string {
  return `${archivePath}${UNFINISHED}${ownership.owner}`;
}

const isUnfinished = (entry: DirEntry): boolean => entry.kind === 'directory' && entry.name.includes(UNFINISHED);

/** Whether `dir` holds an unfinished archive, whoever writes it. */
export async function hasUnfinishedArchives(files: Files, dir: string): Promise<boolean> {
  return (await listIfThere(files, dir)).some(isUnfinished);
}

/** Removes the unfinished archives in `dir` whose writers are gone; answers how many. */
export async function removeUnfinishedArchives(files: Files, dir: string, ownership: WorkOwnership): Promise<number> {
  let removed = 0;
  for (const entry of await listIfThere(files, dir)) {
    if (!isUnfinished(entry)) continue;
    const owner = entry.name.slice(entry.name.lastIndexOf(UNFINISHED) + UNFINISHED.length);
    if (owner !== ownership.owner && (await ownership.stillRuns(owner))) continue;
    await files.remove(entry.path).catch((e: unknown) => console.warn('could not remove an unfinished backup', entry.path, e));
    removed += 1;
  }
  return removed;
}

