import { Reader, Writer } from '@zip.js/zip.js';
import type { FileSink, Files } from '../platform/files';

/** Bytes read by range, so an archive of any size is never held in memory whole. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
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
  return {
    size: source.size,
    async read(offset, length) {
      if (length >= windowBytes) return source.read(offset, length);
      if (offset < window.start || offset + length > window.end) {
        const end = Math.min(offset + windowBytes, source.size);
        window = { start: offset, end, bytes: source.read(offset, end - offset) };
      }
      const { start, bytes } = window;
      // A copy: zip.js keeps header bytes with each entry, and a view would keep the whole window alive.
      return (await bytes).slice(offset - start, offset - start + length);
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
