import { describe, expect, it } from 'vitest';
import type { GreyImage } from './greyImage';
import { applied, evenedLight, isPhoto, photoInkMask, product, rectangleToQuad, tiltOf, turn, warped } from './photoPage';

/** A small deterministic noise source. */
function noise(seed: number): () => number {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5) * 2;
}

/**
 * A photographed page: a desk (grey 70) around a page from (60, 50) to (540, 390), lit from the
 * left (250 falling to 130 at the right), with sensor noise and text strokes (ink at 45 % of the
 * paper's light) on lines tilted by `tilt` degrees.
 */
function photo(tilt: number): GreyImage {
  const width = 600;
  const height = 440;
  const random = noise(7);
  const slope = Math.tan((tilt * Math.PI) / 180);
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const onPage = x >= 60 && x < 540 && y >= 50 && y < 390;
      const light = 250 - (120 * x) / width;
      const lineY = y - (x - 300) * slope;
      const inText = onPage && x >= 100 && x < 500 && lineY >= 90 && lineY < 350 && (lineY - 90) % 26 < 12 && x % 9 < 3;
      const value = !onPage ? 70 : inText ? light * 0.45 : light;
      pixels[y * width + x] = Math.max(0, Math.min(255, Math.round(value + random() * 12)));
    }
  }
  return { width, height, pixels };
}

describe('photographed pages', () => {
  it('tells photos from renderings by their greys', () => {
    const screenshot: GreyImage = { width: 100, height: 100, pixels: new Uint8Array(10000).map((_, i) => (i % 100 < 80 && Math.floor(i / 100) % 10 < 3 ? 30 : 250)) };
    expect(isPhoto(screenshot)).toBe(false);
    expect(isPhoto(photo(0))).toBe(true);
  });

  it('evens the light over the page, whitens the desk, keeps the text dark and finds the corners', () => {
    const { evened, page } = evenedLight(photo(0));
    const at = (x: number, y: number) => evened.pixels[y * evened.width + x]!;
    // Paper between the lines, at the bright left and the dim right.
    for (const x of [110, 300, 495]) expect(at(x, 110)).toBeGreaterThan(205);
    // Ink stays ink at both sides: 45 % of its paper's light.
    expect(at(100, 95)).toBeLessThan(150);
    expect(at(495, 95)).toBeLessThan(150);
    for (const [x, y] of [[10, 10], [590, 430], [30, 200]] as const) expect(at(x, y)).toBe(255);
    expect(page).toBeDefined();
    const expected = [[60, 50], [540, 50], [540, 390], [60, 390]];
    page!.forEach((corner, i) => {
      expect(Math.abs(corner.x - expected[i]![0]!)).toBeLessThanOrEqual(16);
      expect(Math.abs(corner.y - expected[i]![1]!)).toBeLessThanOrEqual(16);
    });
    // Nothing of the desk is taken for ink.
    const mask = photoInkMask(evened);
    expect(mask.subarray(0, 40 * evened.width).includes(1)).toBe(false);
  });

  it.each([0, 3, -2.5])('measures a tilt of %s degrees and levels it', (tilt) => {
    const { evened } = evenedLight(photo(tilt));
    const measured = tiltOf(photoInkMask(evened), evened.width, evened.height);
    expect(Math.abs(measured - tilt)).toBeLessThanOrEqual(0.25);
    const level = warped(evened, turn(measured, evened.width / 2, evened.height / 2), evened.width, evened.height);
    expect(Math.abs(tiltOf(photoInkMask(level), level.width, level.height))).toBeLessThanOrEqual(0.25);
  });

  it('maps a rectangle onto a quad and composes maps in order', () => {
    const quad = [
      { x: 10, y: 20 },
      { x: 200, y: 5 },
      { x: 220, y: 180 },
      { x: 0, y: 150 },
    ] as const;
    const m = rectangleToQuad(quad, 100, 50);
    const corners = [applied(m, 0, 0), applied(m, 100, 0), applied(m, 100, 50), applied(m, 0, 50)];
    corners.forEach((c, i) => {
      expect(c.x).toBeCloseTo(quad[i]!.x, 6);
      expect(c.y).toBeCloseTo(quad[i]!.y, 6);
    });
    // Shift first, then map: the shifted origin lands where (5, 5) of the rectangle does.
    const shifted = applied(product(m, [1, 0, 5, 0, 1, 5, 0, 0, 1]), 0, 0);
    expect(shifted.x).toBeCloseTo(applied(m, 5, 5).x, 6);
    expect(shifted.y).toBeCloseTo(applied(m, 5, 5).y, 6);
  });
});
