import type { GreyImage } from './greyImage';

const lobes = 3;

function lanczos(x: number): number {
  if (x === 0) return 1;
  if (x <= -lobes || x >= lobes) return 0;
  const px = Math.PI * x;
  return (lobes * Math.sin(px) * Math.sin(px / lobes)) / (px * px);
}

/** For each output position along one axis: the first source index of its taps and their normalised weights. */
function taps(from: number, to: number): { first: Int32Array; weights: Float32Array } {
  const width = 2 * lobes;
  const first = new Int32Array(to);
  const weights = new Float32Array(to * width);
  const ratio = from / to;
  for (let o = 0; o < to; o++) {
    const centre = (o + 0.5) * ratio - 0.5;
    const start = Math.floor(centre) - lobes + 1;
    first[o] = start;
    let sum = 0;
    for (let k = 0; k < width; k++) sum += weights[o * width + k] = lanczos(centre - (start + k));
    for (let k = 0; k < width; k++) weights[o * width + k]! /= sum;
  }
  return { first, weights };
}

/**
 * A grey image enlarged with Lanczos-3 resampling (sharp's default), the same in Node and the
 * browser: the canvas's own smoothing blurred small glyphs into 6 % errors where this read them all.
 */
export function enlargedGrey(image: GreyImage, width: number, height: number): GreyImage {
  const span = 2 * lobes;
  const clampX = image.width - 1;
  const clampY = image.height - 1;
  const across = taps(image.width, width);
  const rows = new Float32Array(image.height * width);
  for (let y = 0; y < image.height; y++) {
    const source = y * image.width;
    for (let x = 0; x < width; x++) {
      const start = across.first[x]!;
      let value = 0;
      for (let k = 0; k < span; k++) value += across.weights[x * span + k]! * image.pixels[source + Math.min(clampX, Math.max(0, start + k))]!;
      rows[y * width + x] = value;
    }
  }
  const down = taps(image.height, height);
  // Clamped, so that the overshoot of the kernel at sharp edges rounds to black or white.
  const pixels = new Uint8ClampedArray(width * height);
  const sum = new Float32Array(width);
  for (let y = 0; y < height; y++) {
    sum.fill(0);
    const start = down.first[y]!;
    for (let k = 0; k < span; k++) {
      const weight = down.weights[y * span + k]!;
      const source = Math.min(clampY, Math.max(0, start + k)) * width;
      for (let x = 0; x < width; x++) sum[x]! += weight * rows[source + x]!;
    }
    pixels.set(sum, y * width);
  }
  return { width, height, pixels: new Uint8Array(pixels.buffer) };
}

/** For each output position along one axis: the source pixels it covers and how much of each (shares summing to 1). */
function coverage(from: number, to: number): { first: Int32Array; count: Int32Array; shares: Float32Array; most: number } {
  const ratio = from / to;
  const most = Math.ceil(ratio) + 1;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const shares = new Float32Array(to * most);
  for (let o = 0; o < to; o++) {
    const start = o * ratio;
    const end = Math.min(from, (o + 1) * ratio);
    const lo = Math.floor(start);
    first[o] = lo;
    let k = 0;
    for (let s = lo; s < end && k < most; s++, k++) shares[o * most + k] = (Math.min(end, s + 1) - Math.max(start, s)) / ratio;
    count[o] = k;
  }
  return { first, count, shares, most };
}

/**
 * A grey image reduced by averaging the area each new pixel covers: no stroke falls between
 * samples, as it would in a nearest or Lanczos reduction by a large factor.
 */
export function reducedGrey(image: GreyImage, width: number, height: number): GreyImage {
  const across = coverage(image.width, width);
  const rows = new Float32Array(image.height * width);
  for (let y = 0; y < image.height; y++) {
    const source = y * image.width;
    for (let x = 0; x < width; x++) {
      let value = 0;
      for (let k = 0; k < across.count[x]!; k++) value += across.shares[x * across.most + k]! * image.pixels[source + across.first[x]! + k]!;
      rows[y * width + x] = value;
    }
  }
  const down = coverage(image.height, height);
  const pixels = new Uint8ClampedArray(width * height);
  const sum = new Float32Array(width);
  for (let y = 0; y < height; y++) {
    sum.fill(0);
    for (let k = 0; k < down.count[y]!; k++) {
      const share = down.shares[y * down.most + k]!;
      const source = (down.first[y]! + k) * width;
      for (let x = 0; x < width; x++) sum[x]! += share * rows[source + x]!;
    }
    pixels.set(sum, y * width);
  }
  return { width, height, pixels: new Uint8Array(pixels.buffer) };
}
