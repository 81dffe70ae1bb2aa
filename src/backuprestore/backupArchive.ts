import { appname } from '../common/common';
import { fileExtension, storeRoot } from '../common/scanStore';
import { isFilesError, type DirEntry, type Files } from '../platform/files';
import { services } from '../platform/services';
import { backupMarker } from './backupMarker';
import { backupArchiveName } from './backupArchiveName';
import { backupFolderPath } from './backupPaths';
import { platformCrc32 } from './crc32';
import type { Crc32 } from '../platform/checksum';
import { deflateRaw } from './rawDeflate';
import { listIfThere, removeUnfinishedArchives, unfinishedArchiveDir } from './unfinishedArchives';
import { runOwnership, type Checkpoint, type WorkOwnership } from './workOwnership';
import { DEFLATED, STORED, ZipArchiveWriter, type WholeEntry } from './zipArchiveWriter';

/** Bytes of file content handled so far, for the progress overlay. */
export interface ArchiveProgress {
  readonly done: number;
  readonly total: number;
}
export type ProgressListener = (progress: ArchiveProgress) => void;

/** Formats that are compressed already: deflating them costs time and saves nothing. */
const COMPRESSED_FORMATS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif', '.avif', '.zip']);

/** Files up to this size are read in one go; larger ones by range, so memory stays flat. */
const WHOLE_READ_BYTES = 8 * 1024 * 1024;
/** Reads run this far ahead of the file being written, so their round trips overlap. */
const READ_AHEAD_FILES = 64;
const READ_AHEAD_BYTES = 32 * 1024 * 1024;
const RANGE_BYTES = 1024 * 1024;

interface TreeEntry {
  readonly entry: DirEntry;
  /** Path below the store root with "/" separators; no leading "/". */
  readonly relative: string;
}

async function treeBelow(files: Files, dir: string, prefix = ''): Promise<TreeEntry[]> {
  const entries = (await listIfThere(files, dir)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const below = await Promise.all(entries.map((entry) => (entry.kind === 'directory' ? treeBelow(files, entry.path, `${prefix}${entry.name}/`) : [])));
  return entries.flatMap((entry, i) => [{ entry, relative: `${prefix}${entry.name}` }, ...below[i]!]);
}

/** A file deleted after the store was listed: the backup leaves it out and goes on. */
class VanishedFile extends Error {
  constructor(readonly relative: string) {
    super(`${relative} was deleted while the backup ran`);
    this.name = 'VanishedFile';
  }
}

async function readOrVanish<T>(relative: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    throw isFilesError(e, 'ENOENT') ? new VanishedFile(relative) : e;
  }
}

/** A file read whole and made ready for the archive: deflated unless its format is compressed already. */
async function wholeEntry(files: Files, { entry, relative }: TreeEntry, crc32: Crc32): Promise<WholeEntry> {
  const bytes = await readOrVanish(relative, () => files.readBytes(entry.path));
  const crc = crc32(bytes, 0);
  if (!COMPRESSED_FORMATS.has(fileExtension(entry.name).toLowerCase())) {
    const deflated = deflateRaw(bytes);
    if (deflated.length < bytes.length) return { name: relative, mtimeMs: entry.mtimeMs, data: deflated, method: DEFLATED, crc, size: bytes.length };
  }
  return { name: relative, mtimeMs: entry.mtimeMs, data: bytes, method: STORED, crc, size: bytes.length };
}

async function* ranges(files: Files, { entry, relative }: TreeEntry, first: Uint8Array): AsyncIterable<Uint8Array> {
  yield first;
  for (let at = first.length; at < entry.size; at += RANGE_BYTES) {
    yield await readOrVanish(relative, () => files.readRange(entry.path, at, Math.min(RANGE_BYTES, entry.size - at)));
  }
}

/** What a backup wrote, and the files deleted while it ran, which it left out. */
export interface BackupResult {
  readonly path: string;
  readonly leftOut: readonly string[];
}

export interface BackupOptions {
  readonly onProgress?: ProgressListener;
  readonly ownership?: WorkOwnership;
  readonly checkpoint?: Checkpoint;
}

/**
 * Writes every file and folder below `root` into a ZIP archive at `archivePath`, named relative to
 * the root, each with its modification time (UTC extended timestamp and DOS time) and a UTF-8 name,
 * and the marker of our backups as the archive comment. Files are read a bounded way ahead of the
 * one being written, so memory does not grow with the store; a file deleted meanwhile is left out.
 * The archive is written in its unfinished folder and appears whole when complete, replacing an
 * older one of the same name; on failure nothing is left.
 */
export async function writeStoreArchive(files: Files, root: string, archivePath: string, options: BackupOptions = {}): Promise<BackupResult> {
  const ownership = options.ownership ?? (await runOwnership());
  const parent = archivePath.slice(0, archivePath.lastIndexOf('/'));
  await removeUnfinishedArchives(files, parent, ownership);
  const unfinished = unfinishedArchiveDir(archivePath, ownership);
  await files.mkdir(unfinished);
  try {
    const written = `${unfinished}/${archivePath.slice(parent.length + 1)}`;
    const leftOut = await writeArchive(files, root, written, options);
    await files.rename(written, archivePath);
    return { path: archivePath, leftOut };
  } finally {
    await files.remove(unfinished).catch(() => {});
  }
}

async function writeArchive(files: Files, root: string, archivePath: string, { onProgress, checkpoint }: BackupOptions): Promise<string[]> {
  const tree = await treeBelow(files, root);
  const total = tree.reduce((sum, t) => sum + t.entry.size, 0);
  const leftOut: string[] = [];
  let done = 0;
  const sink = await files.openWrite(archivePath);
  try {
    const crc32 = platformCrc32();
    const zip = new ZipArchiveWriter(sink, crc32);
    for (const { entry, relative } of tree.filter((t) => t.entry.kind === 'directory')) await zip.directory(relative, entry.mtimeMs);
    const fileEntries = tree.filter((t) => t.entry.kind === 'file');
    // Small files are read ahead of the one being written; a failed read is thrown where it is used.
    const reads: (Promise<WholeEntry> | null)[] = [];
    let next = 0;
    let aheadBytes = 0;
    const readAhead = () => {
      while (next < fileEntries.length && reads.length < READ_AHEAD_FILES && aheadBytes < READ_AHEAD_BYTES) {
        const t = fileEntries[next++]!;
        if (t.entry.size > WHOLE_READ_BYTES) {
          reads.push(null);
          continue;
        }
        aheadBytes += t.entry.size;
        const read = wholeEntry(files, t, crc32);
        read.catch(() => {});
        reads.push(read);
      }
    };
    for (const t of fileEntries) {
      readAhead();
      const read = reads.shift()!;
      try {
        if (read === null) {
          const first = await readOrVanish(t.relative, () => files.readRange(t.entry.path, 0, Math.min(RANGE_BYTES, t.entry.size)));
          await zip.streamed(t.relative, t.entry.mtimeMs, t.entry.size, ranges(files, t, first));
        } else {
          const ready = await read.finally(() => (aheadBytes -= t.entry.size));
          await zip.file(ready);
        }
      } catch (e) {
        if (!(e instanceof VanishedFile)) throw e;
        console.warn('backup leaves out', t.relative, 'deleted while the backup ran');
        leftOut.push(t.relative);
      }
      done += t.entry.size;
      onProgress?.({ done, total });
      await checkpoint?.('file archived');
    }
    await zip.close(backupMarker(appname));
    await sink.close();
  } catch (e) {
    await sink.abort();
    throw e;
  }
  return leftOut;
}

/** Backs up the whole store into the backup folder. */
export async function createBackup(options: BackupOptions = {}): Promise<BackupResult> {
  const { files, clock } = services();
  const folder = backupFolderPath(await files.documentsDirectory(), appname);
  await files.mkdir(folder, { recursive: true });
  const archivePath = folder + backupArchiveName(appname, new Date(clock.now()));
  return writeStoreArchive(files, await storeRoot(files), archivePath, options);
}
