import { createWorker, OEM } from 'tesseract.js';
import type { Files } from '../files';
import { tesseractAssetDir } from '../tesseract/tesseractAssetDir';
import { TesseractRecognizer } from '../tesseract/tesseractRecognizer';

/**
 * The decoded image drawn upright as a PNG: the browser applies the EXIF orientation when it
 * decodes, and the re-encoded picture carries none, which tesseract would otherwise misread.
 */
async function uprightPng(bytes: Uint8Array): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to prepare the image');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

/**
 * The on-device recogniser in the browser: tesseract.js in a worker, with its core and traineddata
 * served by the app's own origin from the folder the build copies them into, below `appBase` (the
 * app's absolute base address).
 */
export function createWebTextRecognizer(files: Files, appBase: string): TesseractRecognizer {
  const at = (p: string) => new URL(`${tesseractAssetDir}/${p}`, appBase).href;
  return new TesseractRecognizer({
    createWorker: (languages, logger) =>
      createWorker(languages, OEM.LSTM_ONLY, {
        workerPath: at('worker.min.js'),
        corePath: at('core'),
        langPath: at('lang'),
        workerBlobURL: false,
        cacheMethod: 'none',
        logger,
        errorHandler: (error: unknown) => console.debug('recogniser job failed', error),
      }),
    uprightImage: async (imagePath) => uprightPng(await files.readBytes(imagePath)),
  });
}
