import { createWorker, OEM } from 'tesseract.js';
import type { Files } from '../files';
import { greyFromRgba, type GreyImage } from '../tesseract/greyImage';
import { tesseractAssetDir } from '../tesseract/tesseractAssetDir';
import { TesseractRecognizer } from '../tesseract/tesseractRecognizer';

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas to prepare the image');
  return context;
}

/**
 * The stored picture as shown, in grey. createImageBitmap decodes off the main thread and applies
 * the EXIF orientation; transparent pixels are laid on white, as a viewer shows them.
 */
async function uprightGrey(bytes: Uint8Array): Promise<GreyImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  try {
    const { width, height } = bitmap;
    const context = context2d(new OffscreenCanvas(width, height));
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0);
    return greyFromRgba(context.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}

/** The canvas's smooth scaling of a grey picture. */
async function resizedGrey(image: GreyImage, width: number, height: number): Promise<GreyImage> {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4).fill(255);
  for (let i = 0, j = 0; i < image.pixels.length; i++, j += 4) rgba[j] = rgba[j + 1] = rgba[j + 2] = image.pixels[i]!;
  const source = await createImageBitmap(new ImageData(rgba, image.width, image.height));
  try {
    const context = context2d(new OffscreenCanvas(width, height));
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, width, height);
    return greyFromRgba(context.getImageData(0, 0, width, height).data, width, height);
  } finally {
    source.close();
  }
}

/**
 * The on-device recogniser in the browser: tesseract.js in workers, with its core and traineddata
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
    uprightGrey: async (imagePath) => uprightGrey(await files.readBytes(imagePath)),
    resizedGrey,
    // A phone's spare cores, at most four: each worker holds its own copy of the language models.
    parallelism: Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1)),
  });
}
