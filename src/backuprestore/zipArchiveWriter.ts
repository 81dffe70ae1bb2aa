import type { Crc32 } from '../platform/checksum';
import type { FileSink } from '../platform/files';
import { Pieces } from './byteSources';
import { crc32 as jsCrc32 } from './crc32';

/**
 * A ZIP writer for the backup (PKWARE application note): each entry with a UTF-8 name (flag bit 11),
 * its modification time as DOS local time and as the UTC extended timestamp (0x5455), stored or
 * deflated, and ZIP64 records where sizes, offsets or the entry count need them. Entries whose bytes
 * are in hand are written with their sizes and CRC in the local header; a streamed one gets a data
 * descriptor. Small writes are gathered into large pieces, as every write costs a round trip.
 */

export const STORED = 0;
export const DEFLATED = 8;

const PIECE_BYTES = 4 * 1024 * 1024;
const MAX32 = 0xffffffff;
const MAX16 = 0xffff;
const UTF8_NAME = 0x0800;
const DATA_DESCRIPTOR = 0x0008;
const UNIX = 3;
const S_IFDIR = 0o040000;
const S_IFREG = 0o100000;

const utf8 = new TextEncoder();

/** DOS date and time in local time, as ZIP tools show them; before 1980 is 1980-01-01. */
function dosDateTime(mtimeMs: number): { date: number; time: number } {
  const d = new Date(mtimeMs);
  if (!Number.isFinite(mtimeMs) || d.getFullYear() < 1980) return { date: (1 << 5) | 1, time: 0 };
  const year = Math.min(d.getFullYear(), 2107) - 1980;
  return {
    date: (year << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
  };
}

/** Seconds since the epoch for the extended timestamp, kept inside its unsigned 32 bits. */
function unixSeconds(mtimeMs: number): number {
  return Number.isFinite(mtimeMs) ? Math.min(Math.max(Math.floor(mtimeMs / 1000), 0), MAX32) : 0;
}

class Bytes {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private at = 0;
  constructor(length: number) {
    this.bytes = new Uint8Array(length);
    this.view = new DataView(this.bytes.buffer);
  }
  u8(v: number): this {
    this.bytes[this.at++] = v;
    return this;
  }
  u16(v: number): this {
    this.view.setUint16(this.at, v, true);
    this.at += 2;
    return this;
  }
  u32(v: number): this {
    this.view.setUint32(this.at, v >>> 0, true);
    this.at += 4;
    return this;
  }
  u64(v: number): this {
    this.view.setBigUint64(this.at, BigInt(v), true);
    this.at += 8;
    return this;
  }
  raw(b: Uint8Array): this {
    this.bytes.set(b, this.at);
    this.at += b.length;
    return this;
  }
}

/** The extended timestamp field with the modification time only (flag 1), in local and central headers alike. */
function extendedTimestamp(mtimeMs: number): Uint8Array {
  return new Bytes(9).u16(0x5455).u16(5).u8(1).u32(unixSeconds(mtimeMs)).bytes;
}

/** A ZIP64 extra field with the given 64-bit values, in the order the note prescribes. */
function zip64Extra(values: readonly number[]): Uint8Array {
  if (values.length === 0) return new Uint8Array();
  const b = new Bytes(4 + 8 * values.length).u16(0x0001).u16(8 * values.length);
  for (const v of values) b.u64(v);
  return b.bytes;
}

interface CentralRecord {
  readonly name: Uint8Array;
  readonly mtimeMs: number;
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
  readonly directory: boolean;
}

export interface WholeEntry {
  readonly name: string;
  readonly mtimeMs: number;
  /** The bytes as they go into the archive: the file itself, or its raw deflate stream. */
  readonly data: Uint8Array;
  readonly method: typeof STORED | typeof DEFLATED;
  readonly crc: number;
  readonly size: number;
}

export class ZipArchiveWriter {
  private offset = 0;
  private readonly central: CentralRecord[] = [];
  private readonly pending = new Pieces();
  private writing: Promise<void> = Promise.resolve();
  /** The buffer of the piece being written, and the one free for the next. */
  private inWrite: Uint8Array | undefined;
  private spare: Uint8Array | undefined;

  constructor(
    private readonly sink: FileSink,
    private readonly crc32: Crc32 = jsCrc32,
  ) {}

  directory(name: string, mtimeMs: number): Promise<void> {
    return this.whole({ name: `${name}/`, mtimeMs, data: new Uint8Array(), method: STORED, crc: 0, size: 0 }, true);
  }

  /** An entry whose bytes, CRC and size are known before it is written. */
  file(entry: WholeEntry): Promise<void> {
    return this.whole(entry, false);
  }

  /** A stored entry of `size` bytes, read in pieces; its CRC follows it in a data descriptor. */
  async streamed(name: string, mtimeMs: number, size: number, pieces: AsyncIterable<Uint8Array>): Promise<void> {
    const encoded = utf8.encode(name);
    const zip64 = size >= MAX32;
    const offset = this.offset;
    const flags = UTF8_NAME | DATA_DESCRIPTOR;
    await this.put(this.localHeader(encoded, mtimeMs, flags, STORED, 0, zip64 ? MAX32 : 0, zip64 ? MAX32 : 0, zip64 ? zip64Extra([0, 0]) : new Uint8Array()));
    let crc = 0;
    let written = 0;
    for await (const piece of pieces) {
      crc = this.crc32(piece, crc);
      written += piece.length;
      await this.put(piece);
    }
    if (written !== size) throw new Error(`${name} changed size while it was archived`);
    const descriptor = zip64 ? new Bytes(24).u32(0x08074b50).u32(crc).u64(size).u64(size) : new Bytes(16).u32(0x08074b50).u32(crc).u32(size).u32(size);
    await this.put(descriptor.bytes);
    this.central.push({ name: encoded, mtimeMs, flags, method: STORED, crc, compressedSize: size, size, offset, directory: false });
  }

  /**
   * Writes the central directory and the end records with the archive comment, then hands
   * everything to the sink. An entry whose pieces failed to come has no record: its bytes stay in
   * the archive unreferenced, as readers allow.
   */
  async close(comment: Uint8Array = new Uint8Array()): Promise<void> {
    const start = this.offset;
    for (const record of this.central) await this.put(this.centralHeader(record));
    const size = this.offset - start;
    const count = this.central.length;
    if (count >= MAX16 || start >= MAX32 || size >= MAX32) {
      const zip64End = this.offset;
      await this.put(new Bytes(56).u32(0x06064b50).u64(44).u16((UNIX << 8) | 45).u16(45).u32(0).u32(0).u64(count).u64(count).u64(size).u64(start).bytes);
      await this.put(new Bytes(20).u32(0x07064b50).u32(0).u64(zip64End).u32(1).bytes);
    }
    const end = new Bytes(22).u32(0x06054b50).u16(0).u16(0);
    end.u16(Math.min(count, MAX16)).u16(Math.min(count, MAX16)).u32(Math.min(size, MAX32)).u32(Math.min(start, MAX32)).u16(comment.length);
    await this.put(end.bytes);
    await this.put(comment);
    await this.drain();
    await this.writing;
  }

  private async whole(entry: WholeEntry, directory: boolean): Promise<void> {
    const encoded = utf8.encode(entry.name);
    const zip64 = entry.size >= MAX32 || entry.data.length >= MAX32;
    const offset = this.offset;
    const sizes = zip64 ? [MAX32, MAX32] : [entry.data.length, entry.size];
    const extra = zip64 ? zip64Extra([entry.size, entry.data.length]) : new Uint8Array();
    await this.put(this.localHeader(encoded, entry.mtimeMs, UTF8_NAME, entry.method, entry.crc, sizes[0]!, sizes[1]!, extra));
    await this.put(entry.data);
    this.central.push({ name: encoded, mtimeMs: entry.mtimeMs, flags: UTF8_NAME, method: entry.method, crc: entry.crc, compressedSize: entry.data.length, size: entry.size, offset, directory });
  }

  private localHeader(name: Uint8Array, mtimeMs: number, flags: number, method: number, crc: number, compressedSize: number, size: number, zip64: Uint8Array): Uint8Array {
    const { date, time } = dosDateTime(mtimeMs);
    const stamp = extendedTimestamp(mtimeMs);
    const b = new Bytes(30 + name.length + stamp.length + zip64.length);
    b.u32(0x04034b50).u16(zip64.length > 0 ? 45 : 20).u16(flags).u16(method).u16(time).u16(date).u32(crc).u32(compressedSize).u32(size);
    return b.u16(name.length).u16(stamp.length + zip64.length).raw(name).raw(stamp).raw(zip64).bytes;
  }

  private centralHeader(r: CentralRecord): Uint8Array {
    const { date, time } = dosDateTime(r.mtimeMs);
    const stamp = extendedTimestamp(r.mtimeMs);
    const wide = [r.size, r.compressedSize, r.offset].filter((v) => v >= MAX32);
    const big = (v: number) => (v >= MAX32 ? MAX32 : v);
    const zip64 = zip64Extra(wide);
    const version = wide.length > 0 ? 45 : 20;
    const mode = r.directory ? S_IFDIR | 0o755 : S_IFREG | 0o644;
    const b = new Bytes(46 + r.name.length + stamp.length + zip64.length);
    b.u32(0x02014b50).u16((UNIX << 8) | version).u16(version).u16(r.flags).u16(r.method).u16(time).u16(date).u32(r.crc);
    b.u32(big(r.compressedSize)).u32(big(r.size)).u16(r.name.length).u16(stamp.length + zip64.length).u16(0).u16(0).u16(0);
    b.u32(((mode << 16) | (r.directory ? 0x10 : 0)) >>> 0).u32(big(r.offset));
    return b.raw(r.name).raw(stamp).raw(zip64).bytes;
  }

  /** Queues bytes; a full piece goes to the sink while the caller prepares what follows. */
  private async put(bytes: Uint8Array): Promise<void> {
    this.offset += bytes.length;
    if (bytes.length === 0) return;
    this.pending.add(bytes);
    if (this.pending.bytes >= PIECE_BYTES) await this.drain();
  }

  /**
   * One write in flight: the next piece is gathered meanwhile, and a failure shows at the next
   * call. Two buffers take turns, the one written and the one filled, so no piece costs a fresh
   * allocation.
   */
  private async drain(): Promise<void> {
    if (this.pending.bytes === 0) return;
    const piece = this.pending.take(this.spare);
    await this.writing;
    this.spare = this.inWrite;
    this.inWrite = new Uint8Array(piece.buffer);
    this.writing = this.sink.write(piece);
    this.writing.catch(() => {}); // awaited later; a failure must not go unhandled meanwhile
  }
}
