import { describe, expect, it } from 'vitest';
import { enlargedGrey, reducedGrey } from './resample';

describe('enlarging a grey picture', () => {
  it('keeps a plain picture plain and gives the size asked for', () => {
    const plain = enlargedGrey({ width: 7, height: 5, pixels: new Uint8Array(35).fill(200) }, 13, 9);
    expect([plain.width, plain.height]).toEqual([13, 9]);
    expect(new Set(plain.pixels)).toEqual(new Set([200]));
  });

  it.each([1.5, 2, 1.83])('keeps an edge where it was, scaled by %s (no half-pixel shift)', (scale) => {
    // Black from column 10 on, in a picture 40 wide: the edge at x = 10 lands at 10 × scale.
    const pixels = new Uint8Array(40 * 4).map((_, i) => (i % 40 < 10 ? 255 : 0));
    const width = Math.round(40 * scale);
    const big = enlargedGrey({ width: 40, height: 4, pixels }, width, 8);
    const row = [...big.pixels.subarray(width * 3, width * 4)];
    const crossing = row.findIndex((v) => v < 128);
    expect(Math.abs(crossing - 10 * scale)).toBeLessThanOrEqual(1);
    expect(Math.min(...row)).toBe(0);
    expect(Math.max(...row)).toBe(255);
  });
});

describe('reducing a grey picture', () => {
  it.each([0.5, 0.37, 0.8])('keeps a plain picture plain and an edge where it was, scaled by %s', (scale) => {
    const width = Math.round(120 * scale);
    expect(new Set(reducedGrey({ width: 120, height: 9, pixels: new Uint8Array(120 * 9).fill(200) }, width, 4).pixels)).toEqual(new Set([200]));
    // Black from column 30 on: the edge at x = 30 lands at 30 × scale, half grey where it falls within a pixel.
    const pixels = new Uint8Array(120 * 4).map((_, i) => (i % 120 < 30 ? 255 : 0));
    const row = [...reducedGrey({ width: 120, height: 4, pixels }, width, 2).pixels.subarray(0, width)];
    expect(Math.abs(row.findIndex((v) => v < 128) - 30 * scale)).toBeLessThanOrEqual(1);
    expect(row[0]).toBe(255);
    expect(row.at(-1)).toBe(0);
  });

  it('averages thin strokes rather than dropping them', () => {
    // One black column in every four: a quarter reduction makes every pixel the same mid grey.
    const pixels = new Uint8Array(64 * 4).map((_, i) => (i % 4 === 0 ? 0 : 255));
    expect(new Set(reducedGrey({ width: 64, height: 4, pixels }, 16, 1).pixels)).toEqual(new Set([191]));
  });
});
