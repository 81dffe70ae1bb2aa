/*
 * Supplies the sharp engine that FileImageOps drives: it opens encoded bytes, reports their
 * upright size, and renders edits or raw pixels on request. An opened image keeps just the encoded
 * bytes, and each render or pixel read starts a new pipeline from them, so results do not build on
 * one another. Every entry point runs inside guarded, which turns sharp's failures into
 * ImageOpsError codes.
 */
import type { Sharp } from 'sharp';
import { FileImageOps, type ImageEngine, type OpenedImage, type RenderOutput, type RenderSteps } from '../fileImageOps';
import type { Files } from '../files';
import { ImageOpsError, maxImagePixels, type ImageOps, type RgbaImage } from '../imageOps';
import { lazySharp } from './lazySharp';

/**
 * JPEG has no alpha channel, so transparent pixels are laid over this colour; without it sharp
 * would flatten them onto black.
 */
const white = { r: 255, g: 255, b: 255 };

async function pipeline(bytes: Uint8Array): Promise<Sharp> {
  const sharp = await lazySharp();
  // Orientation is applied on input, so every later step works on the upright image.
  return sharp(bytes, { autoOrient: true, failOn: 'error', limitInputPixels: maxImagePixels, animated: false });
}

/** libvips speaks of its own failures; callers get the contract's error kinds. */
function asImageOpsError(e: unknown): unknown {
  // Errors that already carry a code pass through, which matters because guarded calls may nest.
  if (e instanceof ImageOpsError || !(e instanceof Error)) return e;
  // The order of the tests counts: the last pattern holds broad words such as "bad" and "invalid",
  // so the narrower kinds are tried first. A message that fits none keeps its original error.
  if (/pixel limit/i.test(e.message)) return new ImageOpsError('too-large', e.message);
  if (/premature end|truncated/i.test(e.message)) return new ImageOpsError('truncated', e.message);
  if (/unsupported image format|corrupt|invalid|bad|not a known/i.test(e.message)) return new ImageOpsError('not-an-image', e.message);
  return e;
}

async function guarded<T>(op: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection slip past the catch.
    return await op();
  } catch (e) {
    throw asImageOpsError(e);
  }
}

function encode(image: Sharp, output: RenderOutput): Sharp {
  return output.format === 'png' ? image.png() : image.flatten({ background: white }).jpeg({ quality: output.quality });
}

const render = (bytes: Uint8Array) => async (steps: RenderSteps, output: RenderOutput): Promise<Uint8Array> => {
  // sharp applies extract, rotate and resize in the order they are called.
  let image = await pipeline(bytes);
  if (steps.crop) image = image.extract({ left: steps.crop.x, top: steps.crop.y, width: steps.crop.width, height: steps.crop.height });
  // Turns are clockwise quarters: 1 gives 90 degrees, 3 gives 270, and 0 skips the step.
  if (steps.turns) image = image.rotate(steps.turns * 90);
  // 'fill' gives exactly the asked width and height, even if the proportions change; sharp's
  // default would crop to fit.
  if (steps.resize) image = image.resize(steps.resize.width, steps.resize.height, { fit: 'fill' });
  return new Uint8Array(await encode(image, output).toBuffer());
};

const sharpEngine: ImageEngine = {
  open: (bytes) =>
    guarded(async (): Promise<OpenedImage> => {
      const meta = await (await pipeline(bytes)).metadata();
      // The size after orientation: a file stored 32 by 64 with orientation 6 counts as 64 by 32,
      // the coordinates crops are given in.
      const size = meta.autoOrient;
      if (!size?.width || !size.height) throw new ImageOpsError('not-an-image', 'the image has no size');
      if (size.width * size.height > maxImagePixels) throw new ImageOpsError('too-large', `${size.width} × ${size.height} pixels is too large`);
      return {
        size: { width: size.width, height: size.height },
        orientation: meta.orientation ?? 1,
        render: (steps, output) => guarded(() => render(bytes)(steps, output)),
        pixels: () =>
          guarded(async () => {
            const { data, info } = await (await pipeline(bytes)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
            // A Buffer may be a slice of a larger block of memory, so the view needs its offset
            // and length; data.buffer alone could bring in foreign bytes.
            return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
          }),
        // Nothing is held between calls beyond the bytes, so there is nothing to release.
        close: () => {},
      };
    }),
  encodeJpeg: (image: RgbaImage, quality: number) =>
    guarded(async () => {
      const raw = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
      const sharp = await lazySharp();
      // Raw pixels have no header, so sharp must be told their layout; the data has to hold width
      // × height × 4 bytes.
      const jpeg = sharp(raw, { raw: { width: image.width, height: image.height, channels: 4 }, limitInputPixels: maxImagePixels });
      return new Uint8Array(await encode(jpeg, { format: 'jpeg', quality }).toBuffer());
    }),
};

/** Image operations in Node, on libvips through sharp. */
export function sharpImageOps(files: Files): ImageOps {
  return new FileImageOps(files, sharpEngine);
}
