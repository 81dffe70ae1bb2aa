import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import type { ByteSource } from '../../src/backuprestore/byteSources';

/** A `ByteSource` that stays open until closed. */
export interface OpenByteSource extends ByteSource {
  close(): void;
}

/**
 * An archive on disk read through one descriptor, with blocking reads (each a short call into the
 * system's cache, shorter than a round trip through libuv's threads), into the caller's buffers
 * where it gives them.
 */
export function openArchiveFile(path: string): OpenByteSource {
  const fd = openSync(path, 'r');
  let size: number;
  try {
    size = fstatSync(fd).size;
  } catch (e) {
    closeSync(fd);
    throw e;
  }
  const readInto = (offset: number, target: Uint8Array): number => {
    if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`no byte ${offset} in the archive`);
    let filled = 0;
    while (filled < target.length) {
      const read = readSync(fd, target, filled, target.length - filled, offset + filled);
      if (read === 0) break;
      filled += read;
    }
    return filled;
  };
  return {
    size,
    async read(offset, length) {
      const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      return bytes.subarray(0, readInto(offset, bytes));
    },
    readInto: async (offset, target) => readInto(offset, target),
    close: () => closeSync(fd),
  };
}
