import { ZipReader, type Entry, type FileEntry } from '@zip.js/zip.js';
import type { AppNmaes } from '../common/common';
import { resolveInside } from '../common/scanStore';
import { isFilesError, type Files } from '../platform/files';
import type { ProgressListener } from './backupArchive';
import { planArchiveEntries, type PlannedEntry } from './archiveEntryPlan';
import { ByteSourceReader, FileSinkWriter, type ByteSource } from './byteSources';

export type UnpackFailure = 'not a backup' | 'no space';

/** The archive cannot be restored; the restore folder holds nothing of it. */
export class UnpackError extends Error {
  constructor(
    readonly reason: UnpackFailure,
    detail: string,
  ) {
    super(`${reason}: ${detail}`);
    this.name = 'UnpackError';
  }
}

interface ZipEntryInfo {
  readonly name: string;
  readonly directory: boolean;
  readonly symlink: boolean;
  readonly zipEntry: Entry;
}

async function readEntries(source: ByteSource): Promise<Entry[]> {
  try {
    // Names are judged by the plan, which skips bad ones instead of refusing the whole archive.
    return await new ZipReader(new ByteSourceReader(source), { useWebWorkers: false }).getEntries({ filenameValidation: 'tolerant' });
  } catch (e) {
    throw new UnpackError('not a backup', `not a readable ZIP archive (${e instanceof Error ? e.message : String(e)})`);
  }
}

function isFileEntry(entry: Entry): entry is FileEntry {
  return !entry.directory;
}

/** Validates the whole archive first: nothing is written for one that cannot be restored. */
async function checkedPlan(files: Files, source: ByteSource, edition: AppNmaes): Promise<PlannedEntry<ZipEntryInfo>[]> {
  const entries = await readEntries(source);
  if (entries.some((e) => e.encrypted)) throw new UnpackError('not a backup', 'the archive is encrypted');
  const plan = planArchiveEntries(
    entries.map((zipEntry) => ({ name: zipEntry.filename, directory: zipEntry.directory, symlink: zipEntry.symlink, zipEntry })),
    edition,
  );
  for (const { name, reason } of plan.skipped) console.debug('restore skips', JSON.stringify(name), reason);
  const fileEntries = plan.kept.map((p) => p.entry.zipEntry).filter(isFileEntry);
  if (fileEntries.length === 0) throw new UnpackError('not a backup', 'the archive holds no file that can be restored');
  const needed = fileEntries.reduce((sum, e) => sum + e.uncompressedSize, 0);
  const available = await files.freeSpace();
  if (needed > available) throw new UnpackError('no space', `${needed} bytes to unpack, ${available} available`);
  return plan.kept;
}

async function unpackFile(files: Files, entry: FileEntry, target: string): Promise<void> {
  await files.mkdir(target.slice(0, target.lastIndexOf('/')), { recursive: true });
  const sink = await files.openWrite(target);
  try {
    // The declared size bounds the output: it was checked against the space available.
    await entry.getData(new FileSinkWriter(sink, entry.uncompressedSize), { useWebWorkers: false, checkCrc32: true });
    await sink.close();
  } catch (e) {
    await sink.abort();
    throw e;
  }
  const mtime = entry.lastModDate.getTime();
  if (Number.isFinite(mtime)) await files.setMtime(target, mtime);
}

/**
 * Unpacks an archive into an emptied `restoreDir`: files get the modification times the archive
 * records, folders are created without one. Unsafe names, links and Mac metadata are skipped. On any
 * failure the restore folder is removed again and an `UnpackError` tells why.
 */
export async function unpackArchive(files: Files, source: ByteSource, restoreDir: string, edition: AppNmaes, onProgress?: ProgressListener): Promise<void> {
  const plan = await checkedPlan(files, source, edition);
  const total = plan.reduce((sum, p) => sum + (p.entry.directory ? 0 : p.entry.zipEntry.uncompressedSize), 0);
  let done = 0;
  if (await files.exists(restoreDir)) await files.remove(restoreDir);
  await files.mkdir(restoreDir, { recursive: true });
  try {
    for (const { entry, relativePath } of plan) {
      const target = resolveInside(restoreDir, relativePath);
      if (!isFileEntry(entry.zipEntry)) {
        await files.mkdir(target, { recursive: true });
        continue;
      }
      await unpackFile(files, entry.zipEntry, target);
      done += entry.zipEntry.uncompressedSize;
      onProgress?.({ done, total });
    }
  } catch (e) {
    await files.remove(restoreDir).catch(() => {});
    const detail = e instanceof Error ? e.message : String(e);
    throw new UnpackError(isFilesError(e, 'ENOSPC') ? 'no space' : 'not a backup', detail);
  }
}
