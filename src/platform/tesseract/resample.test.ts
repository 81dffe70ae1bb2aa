import { describe, expect, it } from 'vitest';
import { enlargedGrey } from './resample';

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
