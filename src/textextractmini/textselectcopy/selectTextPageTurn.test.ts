import { expect, it } from 'vitest';
import { turnClockwise } from './selectTextPageTurn';

it('turns pixels a quarter clockwise, all four channels together, also from a misaligned buffer', () => {
  // 3 × 2 pixels numbered 1..6 row by row; each pixel's channels are (n, n+10, n+20, n+30).
  const pixels = (ns: number[]) => ns.flatMap((n) => [n, n + 10, n + 20, n + 30]);
  const backing = new Uint8ClampedArray(1 + 6 * 4);
  backing.set(pixels([1, 2, 3, 4, 5, 6]), 1);
  const turned = turnClockwise({ width: 3, height: 2, data: backing.subarray(1) });
  // Upright rows [1 2 3] / [4 5 6] become [4 1] / [5 2] / [6 3].
  expect({ ...turned, data: [...turned.data] }).toEqual({ width: 2, height: 3, data: pixels([4, 1, 5, 2, 6, 3]) });
});
