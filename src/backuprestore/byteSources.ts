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

/** zip.js writing into a `FileSink`, refusing to write more than `limit` bytes. */
export class FileSinkWriter extends Writer<void> {
  private written = 0;

  constructor(
    private readonly sink: FileSink,
    private readonly limit = Number.POSITIVE_INFINITY,
  ) {
    super();
  }

  override async writeUint8Array(array: Uint8Array): Promise<void> {
    this.written += array.byteLength;
    if (this.written > this.limit) throw new OversizeEntryError(this.limit);
    await this.sink.write(array);
  }

  override getData(): void {}
}
