import { ZipReader, type Entry, type FileEntry } from '@zip.js/zip.js';
import type { AppNmaes } from '../common/common';
import { resolveInside } from '../common/scanStore';
import { isFilesError, type Files } from '../platform/files';
import type { ProgressListener } from './backupArchive';
import { planArchiveEntries, type PlannedEntry } from './archiveEntryPlan';
import { ByteSourceReader, FileSinkWriter, ZIP_CODEC_OPTIONS, bufferedSource, type ByteSource } from './byteSources';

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
    return await new ZipReader(new ByteSourceReader(bufferedSource(source)), ZIP_CODEC_OPTIONS).getEntries({ filenameValidation: 'tolerant' });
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

/** Entries unpacked at once: their file-system calls overlap, their memory is one piece each. */
const UNPACK_LANES = 4;

/** Runs `work` over the items, `lanes` at a time; the first failure stops new work and is thrown. */
async function inLanes<T>(items: readonly T[], lanes: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async (): Promise<void> => {
    while (!failed && next < items.length) {
      const item = items[next++]!;
      try {
        await work(item);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  const outcomes = await Promise.allSettled(Array.from({ length: lanes }, lane));
  const rejected = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (rejected) throw rejected.reason;
}

async function unpackFile(files: Files, entry: FileEntry, target: string): Promise<void> {
  const sink = await files.openWrite(target);
  try {
    // The declared size bounds the output: it was checked against the space available.
    const writer = new FileSinkWriter(sink, entry.uncompressedSize);
    await entry.getData(writer, { ...ZIP_CODEC_OPTIONS, checkCrc32: true });
    await writer.flush();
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
  const total = plan.reduce((sum, p) => sum + (isFileEntry(p.entry.zipEntry) ? p.entry.zipEntry.uncompressedSize : 0), 0);
  let done = 0;
  if (await files.exists(restoreDir)) await files.remove(restoreDir);
  await files.mkdir(restoreDir, { recursive: true });
  const folders = new Set<string>();
  const targets = new Map<string, FileEntry>(); // a later entry of the same name wins, as when unpacked in order
  for (const { entry, relativePath } of plan) {
    const target = resolveInside(restoreDir, relativePath);
    if (isFileEntry(entry.zipEntry)) {
      folders.add(target.slice(0, target.lastIndexOf('/')));
      targets.delete(target);
      targets.set(target, entry.zipEntry);
    } else folders.add(target);
  }
  try {
    for (const folder of [...folders].sort()) await files.mkdir(folder, { recursive: true });
    await inLanes([...targets], UNPACK_LANES, async ([target, entry]) => {
      await unpackFile(files, entry, target);
      done += entry.uncompressedSize;
      onProgress?.({ done, total });
    });
  } catch (e) {
    await files.remove(restoreDir).catch(() => {});
    const detail = e instanceof Error ? e.message : String(e);
    throw new UnpackError(isFilesError(e, 'ENOSPC') ? 'no space' : 'not a backup', detail);
  }
}
