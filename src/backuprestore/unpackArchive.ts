import { ZipReader, type Entry, type FileEntry } from '@zip.js/zip.js';
import type { AppNmaes } from '../common/common';
import { resolveInside, withoutTrailingSlash } from '../common/scanStore';
import { debugLog } from '../platform/debugLog';
import type { Crc32 } from '../platform/checksum';
import { isFilesError, type Files } from '../platform/files';
import type { ProgressListener } from './backupArchive';
import { planArchiveEntries, RestoreConflictError, type ArchiveEntryInfo, type EntryPlan, type PlannedEntry } from './archiveEntryPlan';
import { ArchiveLayoutError, checkArchiveLayout, type DirectoryEntry, type EntryExtent } from './archiveLayout';
import { isBackupMarker } from './backupMarker';
import { ByteSourceReader, FileSinkWriter, OversizeEntryError, ZIP_CODEC_OPTIONS, bufferedSource, entryBytes, type ByteSource, type EntryBytes } from './byteSources';
import { platformCrc32 } from './crc32';
import { inflateRaw } from './rawDeflate';
import type { Checkpoint } from './workOwnership';

export type UnpackFailure = 'not a backup' | 'no space' | 'conflict';

/** The archive cannot be restored; the restore folder holds nothing of it. */
export class UnpackError extends Error {
  constructor(
    readonly reason: UnpackFailure,
    readonly detail: string,
  ) {
    super(`${reason}: ${detail}`);
    this.name = 'UnpackError';
  }
}

/**
 * What the restore keeps of one entry of the central directory. zip.js's own records weigh about
 * 7 KB each (some fifty properties, two of them dictionaries), which for a store of thousands of
 * scans was the largest part of the restore's memory; this is a few hundred bytes.
 */
interface ArchiveEntry extends ArchiveEntryInfo, DirectoryEntry {
  readonly encrypted: boolean;
  /** The time the archive records, in ms since the epoch; NaN when it records none that is valid. */
  readonly mtimeMs: number;
  /** zip.js's record, kept only for an entry that zip.js unpacks (see `readsWhole`). */
  readonly zipEntry?: FileEntry;
}

/** Entries up to this size are read, checked and written whole; larger ones stream through zip.js. */
const WHOLE_ENTRY_BYTES = 8 * 1024 * 1024;

const STORED = 0;
const DEFLATED = 8;

function readsWhole({ compressionMethod, compressedSize, uncompressedSize }: DirectoryEntry): boolean {
  return (compressionMethod === STORED || compressionMethod === DEFLATED) && Math.max(compressedSize, uncompressedSize) <= WHOLE_ENTRY_BYTES;
}

function archiveEntry(entry: Entry): ArchiveEntry {
  const kept: ArchiveEntry = {
    name: entry.filename,
    rawName: entry.rawFilename,
    directory: entry.directory,
    symlink: entry.symlink,
    encrypted: entry.encrypted,
    offset: entry.offset,
    compressionMethod: entry.compressionMethod,
    compressedSize: entry.compressedSize,
    uncompressedSize: entry.uncompressedSize,
    crc32: entry.crc32,
    mtimeMs: entry.lastModDate.getTime(),
  };
  return entry.directory || readsWhole(kept) ? kept : { ...kept, zipEntry: entry };
}

interface ArchiveDirectory {
  readonly entries: ArchiveEntry[];
  readonly comment: Uint8Array;
  /** Where the central directory begins: no entry's data may reach into it. */
  readonly directoryOffset: number;
}

async function readDirectory(source: ByteSource): Promise<ArchiveDirectory> {
  try {
    const reader = new ZipReader(new ByteSourceReader(bufferedSource(source)), ZIP_CODEC_OPTIONS);
    // One entry at a time, so that zip.js's records are let go as they are read.
    // Names are judged by the plan, which skips bad ones instead of refusing the whole archive.
    const entries: ArchiveEntry[] = [];
    for await (const entry of reader.getEntriesGenerator({ filenameValidation: 'tolerant' })) entries.push(archiveEntry(entry));
    return { entries, comment: reader.comment, directoryOffset: reader.directoryOffset ?? source.size };
  } catch (e) {
    throw new UnpackError('not a backup', `not a readable ZIP archive (${e instanceof Error ? e.message : String(e)})`);
  }
}

const isFileEntry = (entry: ArchiveEntry): boolean => !entry.directory;

/** The most an archive may unpack to for each of its bytes: a store of photos and texts comes to about 1. */
export const MAX_UNPACK_RATIO = 100;

interface CheckedArchive {
  readonly plan: PlannedEntry<ArchiveEntry>[];
  readonly extents: Map<ArchiveEntry, EntryExtent>;
}

/**
 * Validates the whole archive before anything is written: readable, not encrypted, entries that
 * neither overlap nor disagree with their local headers, a layout the device can hold, and a
 * total that fits the free space and stays within `MAX_UNPACK_RATIO` of the archive's size.
 */
async function checkedArchive(files: Files, source: ByteSource, edition: AppNmaes, archiveName: string | undefined): Promise<CheckedArchive> {
  const { entries, comment, directoryOffset } = await readDirectory(source);
  if (entries.some((e) => e.encrypted)) throw new UnpackError('not a backup', 'the archive is encrypted');
  let plan: EntryPlan<ArchiveEntry>;
  try {
    plan = planArchiveEntries(entries, { edition, archiveName, ours: isBackupMarker(comment) });
  } catch (e) {
    if (e instanceof RestoreConflictError) throw new UnpackError('conflict', e.message);
    throw e;
  }
  for (const { name, reason } of plan.skipped) debugLog('restore skips', JSON.stringify(name), reason);
  const fileEntries = plan.kept.map((p) => p.entry).filter(isFileEntry);
  if (fileEntries.length === 0) throw new UnpackError('not a backup', 'the archive holds no file that can be restored');
  const needed = fileEntries.reduce((sum, e) => sum + e.uncompressedSize, 0);
  if (needed > MAX_UNPACK_RATIO * source.size) {
    throw new UnpackError('not a backup', `${needed} bytes to unpack from an archive of ${source.size} bytes, more than ${MAX_UNPACK_RATIO} times its size`);
  }
  let extents: Map<ArchiveEntry, EntryExtent>;
  try {
    extents = await checkArchiveLayout(bufferedSource(source, LAYOUT_WINDOW_BYTES), entries, directoryOffset);
  } catch (e) {
    if (e instanceof ArchiveLayoutError) throw new UnpackError('not a backup', e.message);
    throw e;
  }
  const available = await files.freeSpace();
  if (needed > available) throw new UnpackError('no space', `${needed} bytes to unpack, ${available} available`);
  return { plan: plan.kept, extents };
}

/** Local headers are read through windows of this size: small entries share one, large ones cost little. */
const LAYOUT_WINDOW_BYTES = 16 * 1024;

/** The archive is read front to back in windows of this size, so entries cost no round trip each. */
const READ_WINDOW_BYTES = 1024 * 1024;
/** Files written at once: their round trips overlap; what they hold until written stays within a budget. */
const WRITE_LANES = 16;
const WRITE_BUDGET_BYTES = 32 * 1024 * 1024;

/** Deflated entries up to this size are inflated here: a stream costs more to set up than they take. */
const SMALL_DEFLATED_BYTES = 64 * 1024;

/** The raw deflate stream inflated by the platform's stream, refusing to give more than `limit` bytes. */
async function inflateByStream(data: Uint8Array, limit: number): Promise<Uint8Array> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  void writer.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
  void writer.close().catch(() => {});
  const reader = stream.readable.getReader();
  const out = new Uint8Array(limit);
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out.subarray(0, at);
    if (at + value.length > limit) {
      await reader.cancel().catch(() => {});
      throw new OversizeEntryError(limit);
    }
    out.set(value, at);
    at += value.length;
  }
}

/**
 * The content of a small stored or deflated entry, read from the archive and checked against the
 * size and CRC-32 the central directory declares; null for an entry that zip.js has to unpack.
 */
async function wholeEntryContent(archive: EntryBytes, entry: ArchiveEntry, dataStart: number, crc32: Crc32): Promise<Uint8Array | null> {
  if (entry.zipEntry) return null;
  const data = await archive.read(dataStart, entry.compressedSize);
  if (data.length !== entry.compressedSize) throw new Error(`${entry.name}: the archive ends inside the entry`);
  let content = data;
  if (entry.compressionMethod === DEFLATED) {
    content = data.length <= SMALL_DEFLATED_BYTES ? inflateRaw(data, entry.uncompressedSize) : await inflateByStream(data, entry.uncompressedSize);
    archive.release(data);
  }
  if (content.length !== entry.uncompressedSize) throw new Error(`${entry.name}: ${content.length} bytes, not the ${entry.uncompressedSize} declared`);
  if (crc32(content, 0) !== entry.crc32) throw new Error(`${entry.name}: CRC-32 does not match`);
  return content;
}

/**
 * Writes one restored file with its recorded time: the checked content given, or else streamed by
 * zip.js. The restore folder is scratch space, emptied at every restore and removed on failure, so a
 * small file is created in one step without a flush of its own: they are all flushed together once
 * unpacked. The moves into the store are what make the files appear there, each whole.
 */
async function unpackFile(files: Files, entry: ArchiveEntry, target: string, content: Uint8Array | null): Promise<void> {
  const mtime = entry.mtimeMs;
  if (content) return files.createFile(target, content, Number.isFinite(mtime) ? mtime : Date.now());
  if (!entry.zipEntry) throw new Error(`${entry.name}: no content read`);
  const sink = await files.openWrite(target);
  try {
    // The declared size bounds the output: it was checked against the space available.
    const writer = new FileSinkWriter(sink, entry.uncompressedSize);
    await entry.zipEntry.getData(writer, { ...ZIP_CODEC_OPTIONS, checkCrc32: true });
    await writer.flush();
    await sink.close();
  } catch (e) {
    await sink.abort();
    throw e;
  }
  if (Number.isFinite(mtime)) await files.setMtime(target, mtime);
}

/**
 * Reads the entries front to back and writes up to `WRITE_LANES` files at once, holding about
 * `WRITE_BUDGET_BYTES` of their content at most; the first failure stops the reading and is thrown
 * once the writes under way have settled.
 */
async function unpackInOrder(
  files: Files,
  source: ByteSource,
  targets: readonly (readonly [string, ArchiveEntry])[],
  extents: Map<ArchiveEntry, EntryExtent>,
  written: (entry: ArchiveEntry) => Promise<void>,
): Promise<void> {
  const archive = entryBytes(source, READ_WINDOW_BYTES, WRITE_LANES);
  const crc32 = platformCrc32();
  const writing = new Map<Promise<void>, number>();
  let held = 0;
  let failure: { error: unknown } | null = null;
  for (const [target, entry] of [...targets].sort((a, b) => a[1].offset - b[1].offset)) {
    if (failure) break;
    let content: Uint8Array | null;
    try {
      content = await wholeEntryContent(archive, entry, extents.get(entry)!.dataStart, crc32);
    } catch (e) {
      failure = { error: e };
      break;
    }
    const write: Promise<void> = unpackFile(files, entry, target, content).then(
      () => written(entry),
      (e: unknown) => void (failure ??= { error: e }),
    );
    const bytes = content?.length ?? 0;
    held += bytes;
    writing.set(write, bytes);
    void write.finally(() => {
      writing.delete(write);
      held -= bytes;
      if (content) archive.release(content);
    });
    // A streamed entry reads through zip.js while the next are read here: it is waited for alone.
    if (content === null) await write;
    while (writing.size >= WRITE_LANES || held > WRITE_BUDGET_BYTES) await Promise.race(writing.keys());
  }
  await Promise.all(writing.keys());
  if (failure) throw failure.error;
}

/**
 * Unpacks an archive into an emptied `restoreDir`: files get the modification times the archive
 * records, folders are created without one, and all of it is flushed to the device before this
 * resolves. Unsafe names, links and Mac metadata are skipped. On any failure the restore folder is
 * removed again and an `UnpackError` tells why.
 */
export async function unpackArchive(
  files: Files,
  source: ByteSource,
  restoreDir: string,
  { edition, archiveName, onProgress, checkpoint }: { edition: AppNmaes; archiveName?: string; onProgress?: ProgressListener; checkpoint?: Checkpoint },
): Promise<void> {
  const { plan, extents } = await checkedArchive(files, source, edition, archiveName);
  const total = plan.reduce((sum, p) => sum + (isFileEntry(p.entry) ? p.entry.uncompressedSize : 0), 0);
  let done = 0;
  if (await files.exists(restoreDir)) await files.remove(restoreDir);
  await files.mkdir(restoreDir, { recursive: true });
  // Every folder down to the restore folder itself: each holds the name of a file or folder below.
  const root = withoutTrailingSlash(restoreDir);
  const folders = new Set<string>([root]);
  const addFolder = (folder: string) => {
    for (let f = withoutTrailingSlash(folder); f.startsWith(root) && !folders.has(f); f = f.slice(0, f.lastIndexOf('/'))) folders.add(f);
  };
  const targets = new Map<string, ArchiveEntry>(); // a later entry of the same name wins, as when unpacked in order
  for (const { entry, relativePath } of plan) {
    const target = resolveInside(restoreDir, relativePath);
    if (isFileEntry(entry)) {
      addFolder(target.slice(0, target.lastIndexOf('/')));
      targets.delete(target);
      targets.set(target, entry);
    } else addFolder(target);
  }
  try {
    for (const folder of [...folders].sort()) await files.mkdir(folder, { recursive: true });
    await unpackInOrder(files, source, [...targets], extents, async (entry) => {
      done += entry.uncompressedSize;
      onProgress?.({ done, total });
      await checkpoint?.('entry unpacked');
    });
    // The restore's journal, written next, points at these files: they must outlast a power cut.
    await files.flushFiles([...targets.keys(), ...folders]);
  } catch (e) {
    await files.remove(restoreDir).catch(() => {});
    const detail = e instanceof Error ? e.message : String(e);
    throw new UnpackError(isFilesError(e, 'ENOSPC') ? 'no space' : 'not a backup', detail);
  }
}
