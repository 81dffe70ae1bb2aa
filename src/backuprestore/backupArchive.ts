import { Uint8ArrayReader, ZipWriter, type Reader } from '@zip.js/zip.js';
import { appname } from '../common/common';
import { fileExtension, storeRoot } from '../common/scanStore';
import type { DirEntry, Files } from '../platform/files';
import { services } from '../platform/services';
import { backupArchiveName, backupFolderPath } from './backupPaths';
import { ByteSourceReader, FileSinkWriter, ZIP_CODEC_OPTIONS } from './byteSources';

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
/** Files being read while one is compressed: their reads overlap, at most this many whole files held. */
const READ_AHEAD = 4;

interface TreeEntry {
  readonly entry: DirEntry;
  /** Path below the store root with "/" separators; no leading "/". */
  readonly relative: string;
}

async function treeBelow(files: Files, dir: string, prefix = ''): Promise<TreeEntry[]> {
  const entries = (await files.list(dir)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const tree: TreeEntry[] = [];
  for (const entry of entries) {
    const relative = `${prefix}${entry.name}`;
    tree.push({ entry, relative });
    if (entry.kind === 'directory') tree.push(...(await treeBelow(files, entry.path, `${relative}/`)));
  }
  return tree;
}

async function readerFor(files: Files, entry: DirEntry): Promise<Reader<unknown>> {
  if (entry.size <= WHOLE_READ_BYTES) return new Uint8ArrayReader(await files.readBytes(entry.path));
  return new ByteSourceReader({ size: entry.size, read: (offset, length) => files.readRange(entry.path, offset, length) });
}

/**
 * Writes every file and folder below `root` into a ZIP archive at `archivePath`, named relative to
 * the root, each with its modification time (UTC extended timestamp and DOS time) and a UTF-8 name.
 * Entries are streamed one at a time, so memory does not grow with the store. The archive appears
 * whole when complete, replacing an older one of the same name; on failure nothing is left.
 */
export async function writeStoreArchive(files: Files, root: string, archivePath: string, onProgress?: ProgressListener): Promise<void> {
  const tree = await treeBelow(files, root);
  const total = tree.reduce((sum, t) => sum + t.entry.size, 0);
  let done = 0;
  const sink = await files.openWrite(archivePath);
  try {
    const writer = new FileSinkWriter(sink);
    const zip = new ZipWriter(writer, { ...ZIP_CODEC_OPTIONS, useUnicodeFileNames: true, extendedTimestamp: true });
    for (const { entry, relative } of tree.filter((t) => t.entry.kind === 'directory')) {
      await zip.add(`${relative}/`, null, { directory: true, lastModDate: new Date(entry.mtimeMs) });
    }
    const fileEntries = tree.filter((t) => t.entry.kind === 'file');
    // Files are read a few ahead of the one being compressed; a failed read is thrown where it is used.
    const reads: Promise<Reader<unknown>>[] = [];
    const readAhead = (i: number) => {
      const next = fileEntries[i];
      if (!next) return;
      const read = readerFor(files, next.entry);
      read.catch(() => {});
      reads.push(read);
    };
    for (let i = 0; i < READ_AHEAD; i++) readAhead(i);
    for (const [i, { entry, relative }] of fileEntries.entries()) {
      const reader = await reads.shift()!;
      readAhead(i + READ_AHEAD);
      const level = COMPRESSED_FORMATS.has(fileExtension(entry.name).toLowerCase()) ? 0 : 6;
      await zip.add(relative, reader, { lastModDate: new Date(entry.mtimeMs), level });
      done += entry.size;
      onProgress?.({ done, total });
    }
    await zip.close();
    await writer.flush();
    await sink.close();
  } catch (e) {
    await sink.abort();
    throw e;
  }
}

/** Backs up the whole store into the backup folder; answers the archive's path. */
export async function createBackup(onProgress?: ProgressListener): Promise<string> {
  const { files, clock } = services();
  const folder = backupFolderPath(await files.documentsDirectory(), appname);
  await files.mkdir(folder, { recursive: true });
  const archivePath = folder + backupArchiveName(appname, new Date(clock.now()));
  await writeStoreArchive(files, await storeRoot(), archivePath, onProgress);
  return archivePath;
}
