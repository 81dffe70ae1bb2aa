import type { GreyImage } from './greyImage';

const lobes = 3;

function lanczos(x: number): number {
  if (x === 0) return 1;
  if (x <= -lobes || x >= lobes) return 0;
  const px = Math.PI * x;
  return (lobes * Math.sin(px) * Math.sin(px / lobes)) / (px * px);
}

/**
 * For each output position along one axis: the first source index it reads, how many it reads and
 * their weights, `stride` apart per position.
 */
interface Taps {
  readonly first: Int32Array;
  readonly count: Int32Array;
  readonly weights: Float32Array;
  readonly stride: number;
}

/** Lanczos-3 taps: six per output position, normalised; those past an edge read the edge pixel. */
function lanczosTaps(from: number, to: number): Taps {
  const stride = 2 * lobes;
  const first = new Int32Array(to);
  const weights = new Float32Array(to * stride);
  const ratio = from / to;
  for (let o = 0; o < to; o++) {
    const centre = (o + 0.5) * ratio - 0.5;
    const start = Math.floor(centre) - lobes + 1;
    first[o] = start;
    let sum = 0;
    for (let k = 0; k < stride; k++) sum += weights[o * stride + k] = lanczos(centre - (start + k));
    for (let k = 0; k < stride; k++) weights[o * stride + k]! /= sum;
  }
  return { first, count: new Int32Array(to).fill(stride), weights, stride };
}

/** Area taps: the source pixels each output position covers and how much of each (shares summing to 1). */
function coverageTaps(from: number, to: number): Taps {
  const ratio = from / to;
  const stride = Math.ceil(ratio) + 1;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const weights = new Float32Array(to * stride);
  for (let o = 0; o < to; o++) {
    const start = o * ratio;
    const end = Math.min(from, (o + 1) * ratio);
    const lo = Math.floor(start);
    first[o] = lo;
    let k = 0;
    for (let s = lo; s < end && k < stride; s++, k++) weights[o * stride + k] = (Math.min(end, s + 1) - Math.max(start, s)) / ratio;
    count[o] = k;
  }
  return { first, count, weights, stride };
}

/** Resamples rows, then columns, by the taps of each axis; a source index past an edge reads the edge pixel. */
function separable(image: GreyImage, width: number, height: number, across: Taps, down: Taps): GreyImage {
  const lastX = image.width - 1;
  const lastY = image.height - 1;
  const rows = new Float32Array(image.height * width);
  for (let y = 0; y < image.height; y++) {
    const source = y * image.width;
    for (let x = 0; x < width; x++) {
      const start = across.first[x]!;
      let value = 0;
      for (let k = 0; k < across.count[x]!; k++) value += across.weights[x * across.stride + k]! * image.pixels[source + Math.min(lastX, Math.max(0, start + k))]!;
      rows[y * width + x] = value;
    }
  }
  // Clamped, so that the overshoot of the kernel at sharp edges rounds to black or white.
  const pixels = new Uint8ClampedArray(width * height);
  const sum = new Float32Array(width);
  for (let y = 0; y < height; y++) {
    sum.fill(0);
    const start = down.first[y]!;
    for (let k = 0; k < down.count[y]!; k++) {
      const weight = down.weights[y * down.stride + k]!;
      const source = Math.min(lastY, Math.max(0, start + k)) * width;
      for (let x = 0; x < width; x++) sum[x]! += weight * rows[source + x]!;
    }
    pixels.set(sum, y * width);
  }
  return { width, height, pixels: new Uint8Array(pixels.buffer) };
}

/**
 * A grey image enlarged with Lanczos-3 resampling (sharp's default), the same in Node and the
 * browser: the canvas's own smoothing blurred small glyphs into 6 % errors where this read them all.
 */
export function enlargedGrey(image: GreyImage, width: number, height: number): GreyImage {
  return separable(image, width, height, lanczosTaps(image.width, width), lanczosTaps(image.height, height));
}

/**
 * A grey image reduced by averaging the area each new pixel covers: no stroke falls between
 * samples, as it would in a nearest or Lanczos reduction by a large factor.
 */
export function reducedGrey(image: GreyImage, width: number, height: number): GreyImage {
  return separable(image, width, height, coverageTaps(image.width, width), coverageTaps(image.height, height));
}
