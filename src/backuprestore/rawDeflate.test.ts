/*
 * Runs the deflate and inflate code against zlib in both directions, so that an error shared by
 * the two halves cannot hide in a round trip. The same samples serve both directions; the last
 * test feeds the decoder streams it has to refuse.
 */
import { randomBytes } from 'node:crypto';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { OversizeEntryError } from './byteSources';
import { deflateRaw, inflateRaw } from './rawDeflate';

const text = (n: number) => new TextEncoder().encode(Array.from({ length: n }, (_, i) => `Zeile ${i % 97}: Grüße, ${'abc'.repeat(i % 7)}\n`).join(''));
const samples: [string, Uint8Array][] = [
  ['empty', new Uint8Array()],
  ['one byte', new Uint8Array([42])],
  ['a sidecar text', text(40)],
  ['a long text, matches across the whole window', text(5000)],
  ['one byte repeated (longest matches, distance 1)', new Uint8Array(100_000).fill(7)],
  ['random bytes', new Uint8Array(randomBytes(70_000))],
];

describe('raw deflate', () => {
  it.each(samples)('zlib inflates what is deflated here: %s', (_name, input) => {
    const deflated = deflateRaw(input);
    expect(Buffer.compare(inflateRawSync(deflated), input)).toBe(0);
    expect(deflated.length).toBeLessThanOrEqual(input.length + (input.length >> 3) + 16);
  });

  it.each(samples)('inflates what zlib deflates, stored, fixed and dynamic blocks: %s', (_name, input) => {
    // Level 0 makes zlib store the bytes as they are; at the higher levels it picks the block type
    // by the input, so the samples and levels together reach the different decoders.
    for (const level of [0, 1, 6, 9]) {
      const deflated = new Uint8Array(deflateRawSync(input, { level }));
      expect(Buffer.compare(inflateRaw(deflated, input.length), input), `level ${level}`).toBe(0);
      expect(Buffer.compare(inflateRaw(deflateRaw(input), input.length), input)).toBe(0);
    }
  });

  it('shrinks text to well under half', () => {
    const input = text(40);
    expect(deflateRaw(input).length).toBeLessThan(input.length / 2);
  });

  it('refuses output beyond the limit, and data that is cut short or not deflate', () => {
    const input = text(200);
    const deflated = new Uint8Array(deflateRawSync(input));
    // One byte too few is enough: the limit is checked before each byte or match is written.
    expect(() => inflateRaw(deflated, input.length - 1)).toThrow(OversizeEntryError);
    expect(() => inflateRaw(deflated.subarray(0, deflated.length >> 1), input.length)).toThrow(/invalid deflate data/);
    // The first bit marks the last block and the next two give type 3, which does not exist.
    expect(() => inflateRaw(new Uint8Array([0xff, 0xff, 0xff, 0xff]), 100)).toThrow(/invalid deflate data/);
  });
});
