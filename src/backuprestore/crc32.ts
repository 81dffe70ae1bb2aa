import type { Crc32 } from '../platform/checksum';
import { services } from '../platform/services';

/** CRC-32 (IEEE, as ZIP uses it) by slicing eight bytes at a time: the archive's checksum in JavaScript. */
const TABLES = (() => {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) tables[t * 256 + n] = (tables[(t - 1) * 256 + n]! >>> 8) ^ tables[tables[(t - 1) * 256 + n]! & 0xff]!;
  }
  return tables;
})();

/** Words are read in the platform's byte order: the fast loop needs little-endian (every target is). */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The CRC-32 of `bytes`, continuing from `crc` (the value of the bytes before them). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = TABLES;
  let c = ~crc;
  let i = 0;
  if (LITTLE_ENDIAN && bytes.length >= 16) {
    // Up to the first 4-byte boundary byte by byte, then eight bytes at a time as two aligned words.
    for (const lead = (4 - (bytes.byteOffset & 3)) & 3; i < lead; i++) c = (c >>> 8) ^ t[(c ^ bytes[i]!) & 0xff]!;
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, ((bytes.length - i) >>> 3) << 1);
    for (let j = 0; j < words.length; j += 2) {
      const a = words[j]! ^ c;
      const b = words[j + 1]!;
      c =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + (b & 0xff)]! ^
        t[512 + ((b >>> 8) & 0xff)]! ^
        t[256 + ((b >>> 16) & 0xff)]! ^
        t[b >>> 24]!;
    }
    i += words.length * 4;
  }
  for (; i < bytes.length; i++) c = (c >>> 8) ^ t[(c ^ bytes[i]!) & 0xff]!;
  return ~c >>> 0;
}

/** The platform's native CRC-32 where it has one, else the one above. */
export function platformCrc32(): Crc32 {
  return services().crc32 ?? crc32;
}
