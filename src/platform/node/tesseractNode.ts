import sharp from 'sharp';
import { createWorker, OEM } from 'tesseract.js';
import type { Files } from '../files';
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

/** The on-device recogniser in Node: tesseract.js with the traineddata of the installed data packages. */
export function createNodeTextRecognizer(files: Files): TesseractRecognizer {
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
    uprightImage: async (imagePath) => uprightImageBytes(await files.readBytes(imagePath)),
  });
}
