import { Reader, Writer } from '@zip.js/zip.js';
import type { FileSink, Files } from '../platform/files';

/** Bytes read by range, so an archive of any size is never held in memory whole. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Reads up to `target.length` bytes from `offset` into `target`; answers how many it read. A
   * source that can do this lets its readers reuse their buffers rather than get a new one each read.
   */
  readInto?(offset: number, target: Uint8Array): Promise<number>;
}

export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.byteLength, read: async (offset, length) => bytes.subarray(offset, offset + length) };
}

export async function fileSource(files: Files, path: string): Promise<ByteSource> {
  const entry = await files.stat(path);
  if (entry?.kind !== 'file') throw new Error(`${path} is not a file`);
  return { size: entry.size, read: (offset, length) => files.readRange(path, offset, length) };
}

/**
 * zip.js in the calling thread with its own codecs: scans are small entries, and the platform's
 * compression streams cost more to set up per entry than they save (measured: about 2x slower).
 */
export const ZIP_CODEC_OPTIONS = { useWebWorkers: false, useCompressionStream: false } as const;

/** Smaller reads are served from a window of this size, kept for the small reads that follow. */
const READ_WINDOW_BYTES = 64 * 1024;

/**
 * A source that reads ahead: zip.js reads an entry's header and data in several small pieces, and
 * each read of a file costs a system call round trip or a storage transaction.
 */
export function bufferedSource(source: ByteSource, windowBytes = READ_WINDOW_BYTES): ByteSource {
  // The window is a promise so that reads made while it loads (entries unpack side by side) wait for it.
  let window = { start: 0, end: 0, bytes: Promise.resolve<Uint8Array>(new Uint8Array()) };
  // Where the source reads into buffers, one window buffer serves every read that finds no other
  // read under way: a restore reads a window for each of thousands of local headers.
  let spare: Uint8Array | undefined;
  let reading = 0;
  const load = async (offset: number, length: number, reuse: boolean): Promise<Uint8Array> => {
    if (!source.readInto) return source.read(offset, length);
    const buffer = reuse && spare ? spare : new Uint8Array(windowBytes);
    spare ??= buffer;
    return buffer.subarray(0, await source.readInto(offset, buffer.subarray(0, length)));
  };
  return {
    size: source.size,
    async read(offset, length) {
      if (length >= windowBytes) return source.read(offset, length);
      reading += 1;
      try {
        if (offset < window.start || offset + length > window.end) {
          const end = Math.min(offset + windowBytes, source.size);
          window = { start: offset, end, bytes: load(offset, end - offset, reading === 1) };
        }
        const { start, bytes } = window;
        // A copy: zip.js keeps header bytes with each entry, and a view would keep the whole window alive.
        return (await bytes).slice(offset - start, offset - start + length);
      } finally {
        reading -= 1;
      }
    },
  };
}

/**
 * A source read front to back in windows of `windowBytes`, the next window loading while the current
 * one is used, so reading overlaps the work on what was read. Only windows from the latest read on
 * are kept here; a read that lies in one window is a view of it (no copy of the archive's bytes),
 * which keeps that window alive while the bytes are in use; one across windows is a copy.
 */
export function forwardSource(source: ByteSource, windowBytes: number): ByteSource {
  const windows = new Map<number, Promise<Uint8Array>>();
  const window = (i: number): Promise<Uint8Array> => {
    let bytes = windows.get(i);
    if (!bytes) {
      bytes = source.read(i * windowBytes, Math.min(windowBytes, source.size - i * windowBytes));
      bytes.catch(() => {}); // a failed read is thrown by the read that needs it
      windows.set(i, bytes);
    }
    return bytes;
  };
  return {
    size: source.size,
    async read(offset, length) {
      const end = Math.min(offset + length, source.size);
      if (end <= offset) return new Uint8Array();
      const first = Math.floor(offset / windowBytes);
      const last = Math.floor((end - 1) / windowBytes);
      for (const i of windows.keys()) if (i < first) windows.delete(i);
      if ((last + 1) * windowBytes < source.size) void window(last + 1);
      if (first === last) {
        const bytes = await window(first);
        return bytes.subarray(offset - first * windowBytes, end - first * windowBytes);
      }
      const out = new Uint8Array(end - offset);
      for (let i = first; i <= last; i++) {
        const bytes = await window(i);
        const start = i * windowBytes;
        const from = Math.max(offset, start);
        out.set(bytes.subarray(from - start, Math.min(end, start + bytes.length) - start), from - offset);
      }
      return out;
    },
  };
}

/** Bytes of entries, read for as long as they are needed: `release` hands back what is no longer used. */
export interface EntryBytes {
  read(offset: number, length: number): Promise<Uint8Array>;
  /** The bytes of a `read` are no longer used: their buffer may be filled again. */
  release(bytes: Uint8Array): void;
}

/** Pooled buffers hold at least this much, so that one serves entries of about the same size. */
const MIN_POOLED_BYTES = 64 * 1024;

/** The capacity pooled for `length` bytes: a power of two, at least `MIN_POOLED_BYTES`. */
function pooledCapacity(length: number): number {
  return Math.max(MIN_POOLED_BYTES, 2 ** Math.ceil(Math.log2(Math.max(length, 1))));
}

/**
 * Entries read from the archive front to back. A source that reads into buffers fills buffers
 * taken back at `release` and handed out again, so that a restore of a gigabyte allocates a few
 * of them rather than a gigabyte's worth (at most `keep` stay spare); any other source is read
 * through windows (`forwardSource`), and `release` does nothing.
 */
export function entryBytes(source: ByteSource, windowBytes: number, keep: number): EntryBytes {
  const { readInto } = source;
  if (!readInto) {
    const windows = forwardSource(source, windowBytes);
    return { read: (offset, length) => windows.read(offset, length), release: () => {} };
  }
  const spare: ArrayBuffer[] = [];
  const pooled = new WeakSet<ArrayBufferLike>();
  return {
    async read(offset, length) {
      const capacity = pooledCapacity(length);
      const at = spare.findIndex((b) => b.byteLength === capacity);
      const buffer = at >= 0 ? spare.splice(at, 1)[0]! : new ArrayBuffer(capacity);
      pooled.add(buffer);
      const target = new Uint8Array(buffer, 0, Math.min(length, Math.max(0, source.size - offset)));
      return target.subarray(0, await readInto.call(source, offset, target));
    },
    release(bytes) {
      if (!pooled.has(bytes.buffer) || spare.includes(bytes.buffer as ArrayBuffer)) return;
      spare.push(bytes.buffer as ArrayBuffer);
      if (spare.length > keep) spare.shift();
    },
  };
}

/** zip.js reading from a `ByteSource`. */
export class ByteSourceReader extends Reader<ByteSource> {
  constructor(private readonly source: ByteSource) {
    super(source);
  }

  override init(): void {
    super.init?.();
    this.size = this.source.size;
  }

  override readUint8Array(index: number, length: number): Promise<Uint8Array> {
    return this.source.read(index, length);
  }
}

/** More bytes came out of an entry than it declared: the archive lies about its size. */
export class OversizeEntryError extends Error {
  constructor(readonly limit: number) {
    super(`an entry unpacks to more than the ${limit} bytes it declares`);
    this.name = 'OversizeEntryError';
  }
}

/** Byte arrays gathered to be written as one piece: every write to a sink costs a round trip. */
export class Pieces {
  private parts: Uint8Array[] = [];
  bytes = 0;

  add(part: Uint8Array): void {
    this.parts.push(part);
    this.bytes += part.byteLength;
  }

  /**
   * Everything gathered, as one array: in `reuse` when it is large enough (a buffer whose last
   * write has finished), else in a new one. The gathering starts afresh.
   */
  take(reuse?: Uint8Array): Uint8Array {
    const piece = reuse && reuse.byteLength >= this.bytes ? reuse.subarray(0, this.bytes) : new Uint8Array(this.bytes);
    let at = 0;
    for (const part of this.parts) {
      piece.set(part, at);
      at += part.byteLength;
    }
    this.parts = [];
    this.bytes = 0;
    return piece;
  }
}

/** Small writes are gathered into pieces of this size: zip.js hands over many small ones. */
const SINK_PIECE_BYTES = 256 * 1024;

/** zip.js writing into a `FileSink`, refusing to write more than `limit` bytes. */
export class FileSinkWriter extends Writer<void> {
  private written = 0;
  private readonly pending = new Pieces();

  constructor(
    private readonly sink: FileSink,
    private readonly limit = Number.POSITIVE_INFINITY,
  ) {
    super();
  }

  override async writeUint8Array(array: Uint8Array): Promise<void> {
    this.written += array.byteLength;
    if (this.written > this.limit) throw new OversizeEntryError(this.limit);
    if (this.pending.bytes === 0 && array.byteLength >= SINK_PIECE_BYTES) {
      await this.sink.write(array); // written before zip.js may reuse it, so no copy is needed
      return;
    }
    this.pending.add(array.slice());
    if (this.pending.bytes >= SINK_PIECE_BYTES) await this.flush();
  }

  /** Hands what is still held to the sink; called once everything is written. */
  async flush(): Promise<void> {
    if (this.pending.bytes > 0) await this.sink.write(this.pending.take());
  }

  override getData(): void {}
}
