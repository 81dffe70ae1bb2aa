import sharp from 'sharp';
import type { AnnotateEngine, VisionResponse } from './annotateImage';
import { CallableError } from './callableError';
import { RecognitionPool, type RecognitionPoolOptions } from './recognitionPool';

/**
 * The largest picture read, in pixels (a 40-megapixel camera's). Decoding and preparing one takes
 * several bytes per pixel, so a small file of huge dimensions would otherwise take gigabytes.
 */
export const maxImagePixels = 40_000_000;

/** The picture's size from its header, refused before any pixel is decoded when it is no image or too large. */
export async function checkedPixelCount(image: Uint8Array, maxPixels = maxImagePixels): Promise<number> {
  const { width, height } = await sharp(image)
    .metadata()
    .catch(() => ({ width: undefined, height: undefined }));
  if (!width || !height) throw new CallableError('INVALID_ARGUMENT', 'the image cannot be decoded');
  if (width * height > maxPixels) {
    throw new CallableError('INVALID_ARGUMENT', `the image has ${width}×${height} pixels, more than ${maxPixels}`);
  }
  return width * height;
}

/**
 * Recognition on this machine with no language given: each picture is read by one process of a
 * bounded pool, which detects its script and reads it with that script's model only.
 */
export class LocalOcrEngine implements AnnotateEngine {
  readonly pool: RecognitionPool;

  constructor(
    options?: RecognitionPoolOptions,
    private readonly maxPixels = maxImagePixels,
  ) {
    this.pool = new RecognitionPool(options);
  }

  /** Requests it takes at once: those being read and those that may wait. */
  get capacity(): number {
    return this.pool.options.size + this.pool.options.queueLimit;
  }

  async annotate(image: Uint8Array, signal?: AbortSignal): Promise<VisionResponse> {
    await checkedPixelCount(image, this.maxPixels);
    return this.pool.read(image, signal);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
