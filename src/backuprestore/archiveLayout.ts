import type { ByteSource } from './byteSources';

const LOCAL_HEADER = 0x04034b50;
const LOCAL_HEADER_BYTES = 30;
const DATA_DESCRIPTOR = 0x0008;
const MAX32 = 0xffffffff;
/** The smallest data descriptor: CRC-32 and two 32-bit sizes, without its optional signature. */
const MIN_DESCRIPTOR_BYTES = 12;
/** Extra bytes read with each header in the same read: most local extra fields fit. */
const EXTRA_GUESS_BYTES = 64;

/** What the central directory says of an entry, as far as its local header must agree. */
export interface DirectoryEntry {
  readonly name: string;
  readonly rawName: Uint8Array;
  /** Where its local header starts. */
  readonly offset: number;
  readonly compressionMethod: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  /** Missing where the directory gives none to compare (AES-encrypted entries). */
  readonly crc32: number | undefined;
}

/** Where an entry's stored bytes lie in the archive, as its local header says. */
export interface EntryExtent {
  readonly dataStart: number;
  /** The end of the entry's bytes, its data descriptor included as far as it must reach. */
  readonly end: number;
}

/** Why an archive's layout is refused; the message names the entry. */
export class ArchiveLayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveLayoutError';
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The 64-bit sizes a local ZIP64 extra field gives, in the order the note prescribes. */
function localZip64Sizes(extra: Uint8Array): { size: number; compressedSize: number } | null {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let at = 0; at + 4 <= extra.length; at += 4 + view.getUint16(at + 2, true)) {
    if (view.getUint16(at, true) === 0x0001 && at + 20 <= extra.length) {
      return { size: Number(view.getBigUint64(at + 4, true)), compressedSize: Number(view.getBigUint64(at + 12, true)) };
    }
  }
  return null;
}

/** Reads an entry's local header and refuses one that tells another story than its central entry. */
async function entryExtent(source: ByteSource, entry: DirectoryEntry): Promise<EntryExtent> {
  const name = entry.rawName;
  let head = await source.read(entry.offset, LOCAL_HEADER_BYTES + name.length + EXTRA_GUESS_BYTES);
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < LOCAL_HEADER_BYTES || view.getUint32(0, true) !== LOCAL_HEADER) {
    throw new ArchiveLayoutError(`${entry.name}: no local header where the directory says`);
  }
  const flags = view.getUint16(6, true);
  const nameLength = view.getUint16(26, true);
  const extraLength = view.getUint16(28, true);
  const dataStart = entry.offset + LOCAL_HEADER_BYTES + nameLength + extraLength;
  if (head.length < LOCAL_HEADER_BYTES + nameLength + extraLength) head = await source.read(entry.offset, dataStart - entry.offset);
  const mismatch = (what: string) => new ArchiveLayoutError(`${entry.name}: its local header gives another ${what} than the directory`);
  if (view.getUint16(8, true) !== entry.compressionMethod) throw mismatch('compression method');
  if (!sameBytes(head.subarray(LOCAL_HEADER_BYTES, LOCAL_HEADER_BYTES + nameLength), name)) throw mismatch('name');
  if ((flags & DATA_DESCRIPTOR) === 0) {
    let compressedSize = view.getUint32(18, true);
    let size = view.getUint32(22, true);
    if (compressedSize === MAX32 || size === MAX32) {
      const wide = localZip64Sizes(head.subarray(LOCAL_HEADER_BYTES + nameLength, LOCAL_HEADER_BYTES + nameLength + extraLength));
      if (wide) ({ size, compressedSize } = wide);
    }
    if (compressedSize !== entry.compressedSize || size !== entry.uncompressedSize) throw mismatch('size');
    if (entry.crc32 !== undefined && view.getUint32(14, true) !== entry.crc32) throw mismatch('CRC-32');
  }
  const descriptor = (flags & DATA_DESCRIPTOR) !== 0 ? MIN_DESCRIPTOR_BYTES : 0;
  return { dataStart, end: dataStart + entry.compressedSize + descriptor };
}

/**
 * Checks that every entry's local header agrees with its central entry and that no two entries
 * share bytes, so each byte of the archive is unpacked once at most; answers where each entry's
 * data starts. Entries are read in the order they lie in the archive.
 */
export async function checkArchiveLayout<E extends DirectoryEntry>(source: ByteSource, entries: readonly E[], directoryOffset: number): Promise<Map<E, EntryExtent>> {
  const extents = new Map<E, EntryExtent>();
  let previous: { entry: E; end: number } | null = null;
  for (const entry of [...entries].sort((a, b) => a.offset - b.offset)) {
    if (previous && entry.offset < previous.end) {
      throw new ArchiveLayoutError(`${entry.name} and ${previous.entry.name} share bytes of the archive`);
    }
    const extent = await entryExtent(source, entry);
    if (extent.end > Math.min(source.size, directoryOffset)) throw new ArchiveLayoutError(`${entry.name}: its data runs past the end of the entries`);
    extents.set(entry, extent);
    previous = { entry, end: extent.end };
  }
  return extents;
}
