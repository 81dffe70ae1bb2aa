import type { RgbaImage } from '../../platform/imageOps';

/** The image turned a quarter turn clockwise: source pixel (x, y) lands at (h − 1 − y, x). */
export function turnClockwise(image: RgbaImage): RgbaImage {
  const { width: w, height: h, data: src } = image;
  // One 32-bit word per pixel moves all four channels at once; a misaligned view needs a copy first.
  const aligned = src.byteOffset % 4 === 0 ? src : src.slice();
  const source = new Uint32Array(aligned.buffer, aligned.byteOffset, w * h);
  const turned = new Uint32Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const column = h - 1 - y;
    for (let x = 0; x < w; x++) turned[x * h + column] = source[row + x]!;
  }
  return { width: h, height: w, data: new Uint8ClampedArray(turned.buffer) };
}
