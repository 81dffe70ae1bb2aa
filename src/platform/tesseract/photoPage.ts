import { smoothed, type GreyImage } from './greyImage';
import { greyRange, stretched } from './pageLayout';

/**
 * Whether a picture is a photograph rather than a rendering: a screenshot or a scan spends most of
 * its pixels on a few exact greys (its page), a photo of paper on none (light, shade and sensor
 * noise). Screenshots here held 88 to 100 % of their pixels in their three commonest greys, noisy
 * JPEGs 66 %, photographed pages 4 to 6 %.
 */
export function isPhoto({ pixels }: GreyImage): boolean {
  const counts = new Uint32Array(256);
  for (let i = 0; i < pixels.length; i++) counts[pixels[i]!]!++;
  const top = [...counts].sort((a, b) => b - a);
  return top[0]! + top[1]! + top[2]! < 0.3 * pixels.length;
}

/** In a cell along the page's edge, pixels up to this much brighter than the desk beside it are the desk. */
const deskMargin = 1.25;

/** Pixels per cell of the grid on which the paper's brightness is estimated: larger than a glyph's strokes. */
const cell = 16;

/**
 * The picture with the light evened out: each pixel over the brightness of the paper around it
 * (the brightest pixels of nearby cells, smoothed), so that shade and a lamp's falloff vanish and
 * the text stays as dark against white as it was against its own part of the page. What lies around
 * the page (a desk, much darker than the paper, reaching the picture's border) turns white, so that
 * neither its texture nor the page's edges count as text.
 */
export function evenedLight(image: GreyImage): { evened: GreyImage; page: Quad | undefined } {
  const { width, height, pixels } = image;
  const gw = Math.ceil(width / cell);
  const gh = Math.ceil(height / cell);
  // Measured on the smoothed picture: the brightest pixel of a noisy cell is mostly noise.
  const smooth = smoothed(image);
  const brightest = new Float32Array(gw * gh);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const g = Math.floor(y / cell) * gw + Math.floor(x / cell);
      if (smooth[y * width + x]! > brightest[g]!) brightest[g] = smooth[y * width + x]!;
    }
  }
  // The brightest of each 5×5 cells (so that a cell within a bold word still sees paper), averaged over 3×3.
  const spread = (source: Float32Array, radius: number, combine: (a: number, b: number) => number, start: number, finish: (v: number, n: number) => number) => {
    const out = new Float32Array(source.length);
    for (let gy = 0; gy < gh; gy++) {
      for (let gx = 0; gx < gw; gx++) {
        let v = start;
        let n = 0;
        for (let dy = -radius; dy <= radius; dy++) {
          for (let dx = -radius; dx <= radius; dx++) {
            const x = gx + dx;
            const y = gy + dy;
            if (x < 0 || y < 0 || x >= gw || y >= gh) continue;
            v = combine(v, source[y * gw + x]!);
            n++;
          }
        }
        out[gy * gw + gx] = finish(v, n);
      }
    }
    return out;
  };
  const paper = spread(
    spread(brightest, 2, Math.max, 0, (v) => v),
    1,
    (a, b) => a + b,
    0,
    (v, n) => v / n,
  );

  // What lies around the page: cells less than half as bright as the paper, reached from the
  // border. (The spread estimate would carry the paper's light onto them, hence the cells' own.)
  // Paper in shade that deep is taken for the desk, and its text lost.
  const sorted = [...paper].sort((a, b) => a - b);
  const bright = sorted[Math.floor(sorted.length * 0.95)] ?? 255;
  const outside = new Uint8Array(gw * gh);
  const stack: number[] = [];
  for (let gx = 0; gx < gw; gx++) stack.push(gx, (gh - 1) * gw + gx);
  for (let gy = 0; gy < gh; gy++) stack.push(gy * gw, gy * gw + gw - 1);
  while (stack.length > 0) {
    const g = stack.pop()!;
    if (outside[g] || brightest[g]! >= bright / 2) continue;
    outside[g] = 1;
    const gx = g % gw;
    const gy = (g - gx) / gw;
    if (gx > 0) stack.push(g - 1);
    if (gx + 1 < gw) stack.push(g + 1);
    if (gy > 0) stack.push(g - gw);
    if (gy + 1 < gh) stack.push(g + gw);
  }

  // The cells along the page's edge, with the brightness of the desk beside them.
  const edge = new Float32Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      if (outside[gy * gw + gx]) continue;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const x = gx + dx;
          const y = gy + dy;
          if (x >= 0 && y >= 0 && x < gw && y < gh && outside[y * gw + x]) edge[gy * gw + gx] = Math.max(edge[gy * gw + gx]!, brightest[y * gw + x]!);
        }
      }
    }
  }

  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    // Bilinear between cell centres.
    const fy = Math.min(gh - 1, Math.max(0, (y + 0.5) / cell - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(gh - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const g = Math.floor(y / cell) * gw + Math.floor(x / cell);
      // In the cells along the page's edge, what is as dark as the desk is the desk.
      if (outside[g] || pixels[y * width + x]! < deskMargin * edge[g]!) {
        out[y * width + x] = 255;
        continue;
      }
      const fx = Math.min(gw - 1, Math.max(0, (x + 0.5) / cell - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(gw - 1, x0 + 1);
      const tx = fx - x0;
      const level =
        (1 - ty) * ((1 - tx) * paper[y0 * gw + x0]! + tx * paper[y0 * gw + x1]!) + ty * ((1 - tx) * paper[y1 * gw + x0]! + tx * paper[y1 * gw + x1]!);
      out[y * width + x] = Math.min(255, Math.round((255 * pixels[y * width + x]!) / Math.max(1, level)));
    }
  }
  return { evened: { width, height, pixels: out }, page: pageCorners(outside, gw, gh, width, height) };
}

/**
 * The corners of the page, from the cells around it: defined only when what lies around it reaches
 * in from every side (a page photographed whole on a desk), so that it is no page filling the photo.
 */
function pageCorners(outside: Uint8Array, gw: number, gh: number, width: number, height: number): Quad | undefined {
  let tl: [number, number, number] | undefined;
  let tr: typeof tl;
  let br: typeof tl;
  let bl: typeof tl;
  let out = 0;
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      if (outside[gy * gw + gx]) {
        out++;
        continue;
      }
      const x = gx * cell;
      const y = gy * cell;
      const right = Math.min(width, x + cell);
      const bottom = Math.min(height, y + cell);
      if (!tl || x + y < tl[2]) tl = [x, y, x + y];
      if (!tr || right - y > tr[2]) tr = [right, y, right - y];
      if (!br || right + bottom > br[2]) br = [right, bottom, right + bottom];
      if (!bl || x - bottom < bl[2]) bl = [x, bottom, x - bottom];
    }
  }
  if (!tl || !tr || !br || !bl || out < 0.03 * gw * gh) return undefined;
  const quad: Quad = [
    { x: tl[0], y: tl[1] },
    { x: tr[0], y: tr[1] },
    { x: br[0], y: br[1] },
    { x: bl[0], y: bl[1] },
  ];
  const inset = (p: { x: number; y: number }) => p.x > 0 && p.y > 0 && p.x < width && p.y < height;
  return quad.every(inset) ? quad : undefined;
}

/** A pixel this much darker than white, averaged with its neighbours once the light is evened, is ink. */
const inkLevel = 170;

/**
 * Which pixels of an evened photo are ink: those dark on average over 3×3 pixels, so that specks
 * of sensor noise do not count while strokes do.
 */
export function photoInkMask(image: GreyImage): Uint8Array {
  const smooth = smoothed(image);
  const mask = new Uint8Array(smooth.length);
  for (let i = 0; i < smooth.length; i++) if (smooth[i]! < inkLevel) mask[i] = 1;
  return mask;
}

/**
 * The share of an evened photo's pixels taken for its darkest ink: the darkest 0.1 to 0.7 % read a
 * faint page right (1 to 3 % errors), the darkest 1 % stretched its ink's pale edges into blots.
 */
const darkestInk = 0.003;

/**
 * An evened photo whose ink is faint (a pale print, pencil) with that ink stretched to black and
 * the paper kept white, smoothed over 3×3 pixels first so that the camera's grain is not stretched
 * with it: even its darkest ink was lighter than `inkLevel`, so neither line finding nor tesseract
 * saw any text (a faint, grainy page came out empty). Other photos as they are.
 */
export function withFaintInkDarkened(image: GreyImage): GreyImage {
  const smooth = { width: image.width, height: image.height, pixels: smoothed(image) };
  const { dark: ink, median: paper } = greyRange(smooth, darkestInk);
  if (ink < inkLevel || paper <= ink) return image;
  return stretched(smooth, ink, paper);
}

/** Tilts tried, in degrees either way, and the step between them. */
const largestTilt = 5;
const tiltStep = 0.25;

/**
 * How far the text lines are turned from the horizontal, in degrees (positive: they fall to the
 * right), within ±5°: the angle at which the ink, projected onto rows, gives the sharpest profile
 * (lines and the gaps between them apart). 0 when no angle does better.
 */
export function tiltOf(mask: Uint8Array, width: number, height: number): number {
  const xs: number[] = [];
  const ys: number[] = [];
  // Every few ink pixels are enough, and keep this cheap on large photos.
  const stride = Math.max(1, Math.floor(mask.reduce((n, v) => n + v, 0) / 60000));
  for (let i = 0, seen = 0; i < mask.length; i++) {
    if (!mask[i] || seen++ % stride) continue;
    xs.push(i % width);
    ys.push(Math.floor(i / width));
  }
  if (xs.length === 0) return 0;
  const rows = new Float64Array(height + width);
  const sharpness = (degrees: number) => {
    const slope = Math.tan((degrees * Math.PI) / 180);
    rows.fill(0);
    for (let k = 0; k < xs.length; k++) rows[Math.round(ys[k]! - xs[k]! * slope + width)]!++;
    let sum = 0;
    for (const r of rows) sum += r * r;
    return sum;
  };
  let best = 0;
  let bestSharpness = sharpness(0);
  for (let degrees = -largestTilt; degrees <= largestTilt; degrees += tiltStep) {
    const s = sharpness(degrees);
    if (s > bestSharpness * 1.0001) {
      best = degrees;
      bestSharpness = s;
    }
  }
  return best;
}

/** A 3×3 matrix, row by row, taking points (x, y, 1) of one picture to another, projectively. */
export type Matrix = readonly number[];

/** Where a matrix takes a point. */
export function applied(m: Matrix, x: number, y: number): { x: number; y: number } {
  const w = m[6]! * x + m[7]! * y + m[8]!;
  return { x: (m[0]! * x + m[1]! * y + m[2]!) / w, y: (m[3]! * x + m[4]! * y + m[5]!) / w };
}

/** The matrix that applies `b`, then `a`. */
export function product(a: Matrix, b: Matrix): Matrix {
  return Array.from({ length: 9 }, (_, k) => {
    const r = Math.floor(k / 3);
    const c = k % 3;
    return a[r * 3]! * b[c]! + a[r * 3 + 1]! * b[3 + c]! + a[r * 3 + 2]! * b[6 + c]!;
  });
}

/** The turn about (cx, cy) that takes level lines to lines of the given tilt (see `tiltOf`). */
export function turn(tilt: number, cx: number, cy: number): Matrix {
  const a = (tilt * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return [cos, -sin, cx - cos * cx + sin * cy, sin, cos, cy - sin * cx - cos * cy, 0, 0, 1];
}

/** Four corners: top left, top right, bottom right, bottom left. */
export type Quad = readonly [{ x: number; y: number }, { x: number; y: number }, { x: number; y: number }, { x: number; y: number }];

/** The projective map taking the corners of a `width` × `height` rectangle at the origin to the quad's. */
export function rectangleToQuad(quad: Quad, width: number, height: number): Matrix {
  const [p0, p1, p2, p3] = quad;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  const square = [p1.x - p0.x + g * p1.x, p3.x - p0.x + h * p3.x, p0.x, p1.y - p0.y + g * p1.y, p3.y - p0.y + h * p3.y, p0.y, g, h, 1];
  return product(square, [1 / width, 0, 0, 0, 1 / height, 0, 0, 0, 1]);
}

/**
 * A picture of `width` × `height` whose every point shows the image at the point `toImage` takes it
 * to (bilinear between pixels); white where that lies outside the image.
 */
export function warped(image: GreyImage, toImage: Matrix, width: number, height: number): GreyImage {
  const { pixels } = image;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const { x: ix, y: iy } = applied(toImage, x + 0.5, y + 0.5);
      const sx = ix - 0.5;
      const sy = iy - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= image.width || y0 + 1 >= image.height) {
        out[y * width + x] = 255;
        continue;
      }
      const tx = sx - x0;
      const ty = sy - y0;
      const i = y0 * image.width + x0;
      out[y * width + x] = Math.round((1 - ty) * ((1 - tx) * pixels[i]! + tx * pixels[i + 1]!) + ty * ((1 - tx) * pixels[i + image.width]! + tx * pixels[i + image.width + 1]!));
    }
  }
  return { width, height, pixels: out };
}
