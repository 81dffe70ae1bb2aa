import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { createWorker, OEM } from 'tesseract.js';
import type { Files } from '../files';
import type { GreyImage } from '../tesseract/greyImage';
import { preparePicture } from '../tesseract/preparedPicture';
import { TesseractRecognizer } from '../tesseract/tesseractRecognizer';
import { deviceModelCodes, scriptModelCodes } from '../tesseract/tesseractLanguages';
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

/** The picture as it is shown, transparency laid on white, in grey. */
export async function uprightGrey(bytes: Uint8Array): Promise<GreyImage> {
  const { data, info } = await sharp(bytes).autoOrient().flatten({ background: '#ffffff' }).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 1) throw new Error(`expected grey pixels, got ${info.channels} channels`);
  return { width: info.width, height: info.height, pixels: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

/** The device's models and the scripts' (the Node side also reads for the cloud route). */
const nodeModelCodes = [...new Set([...deviceModelCodes, ...scriptModelCodes])];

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
        langPath: await traineddataDir(nodeModelCodes),
        cacheMethod: 'none',
        logger,
        // Without a handler tesseract.js rethrows a failed job inside its message listener, which
        // ends the process; the job's promise carries the error anyway.
        errorHandler: () => undefined,
      }),
    preparedPicture: async (imagePath, workers) => preparePicture(await uprightGrey(await files.readBytes(imagePath)), workers),
    parallelism,
  });
}
