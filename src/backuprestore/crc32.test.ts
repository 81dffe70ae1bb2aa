/*
 * Compares the table-driven CRC-32 with zlib's and, where the platform offers one, with the native
 * function.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { nodeCrc32 } from '../platform/node/nodeCrc32';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('gives the check value of the standard and agrees with zlib on odd lengths, unaligned starts and in pieces', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
    const bytes = new Uint8Array(randomBytes(100_003));
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    // The first 7 bytes are too few for the word loop; the rest starts one byte before a word
    // boundary.
    expect(crc32(bytes.subarray(7), crc32(bytes.subarray(0, 7)))).toBe(zlibCrc32(bytes));
    // From 2 to 19: two lead bytes, one eight-byte step, seven bytes at the end.
    for (const [from, to] of [[1, 2], [1, 12], [2, 19], [3, 4_099]]) expect(crc32(bytes.subarray(from, to)), `${from}..${to}`).toBe(zlibCrc32(bytes.subarray(from, to)));
  });

  it.runIf(nodeCrc32)('is the same natively, continued from the value of the bytes before', () => {
    const bytes = new Uint8Array(randomBytes(10_001));
    expect(nodeCrc32!(bytes.subarray(3), crc32(bytes.subarray(0, 3)))).toBe(crc32(bytes));
  });
});
