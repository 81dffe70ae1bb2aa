import { availableParallelism } from 'node:os';
import sharp, { type Sharp } from 'sharp';
import { createWorker, OEM } from 'tesseract.js';
import type { Files } from '../files';
import type { GreyImage } from '../tesseract/greyImage';
import { TesseractRecognizer } from '../tesseract/tesseractRecognizer';
import { deviceModelCodes } from '../tesseract/tesseractLanguages';
import { traineddataDir } from './tesseractNodeData';

const decodedAsIs = new Set(['jpeg', 'png']);

/**
 * Encoded bytes tesseract reads as shown: tesseract honours only big-endian EXIF orientation, so an
 * image with any orientation tag (or in a format it may not decode) is turned upright into a PNG.
 */
export async function uprightImageBytes(bytes: Uint8Array): Promise<Buffer> {
  const { orientation, format } = await sharp(bytes).metadata();
  if ((orientation ?? 1) === 1 && decodedAsIs.has(format ?? '')) return Buffer.from(bytes);
  return sharp(bytes).autoOrient().png().toBuffer();
}

async function greyOf(image: Sharp): Promise<GreyImage> {
  const { data, info } = await image.toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 1) throw new Error(`expected grey pixels, got ${info.channels} channels`);
  return { width: info.width, height: info.height, pixels: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

/** Spare cores for bands recognised at once: four gained 3× on a full page, more added little. */
const spareCores = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * The on-device recogniser in Node: tesseract.js with the traineddata of the installed data
 * packages, with up to `parallelism` workers.
 */
export function createNodeTextRecognizer(files: Files, parallelism = spareCores): TesseractRecognizer {
  return new TesseractRecognizer({
    createWorker: async (languages, logger) =>
      createWorker(languages, OEM.LSTM_ONLY, {
        langPath: await traineddataDir(deviceModelCodes),
        cacheMethod: 'none',
        logger,
        // Without a handler tesseract.js rethrows a failed job inside its message listener, which
        // ends the process; the job's promise carries the error anyway.
        errorHandler: () => undefined,
      }),
    uprightGrey: async (imagePath) => greyOf(sharp(await files.readBytes(imagePath)).autoOrient().flatten({ background: '#ffffff' })),
    resizedGrey: ({ width, height, pixels }, toWidth, toHeight) =>
      greyOf(sharp(pixels, { raw: { width, height, channels: 1 } }).resize(toWidth, toHeight, { fit: 'fill', kernel: 'lanczos3' })),
    parallelism,
  });
}
