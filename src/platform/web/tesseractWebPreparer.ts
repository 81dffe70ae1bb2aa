// A module worker that prepares stored pictures for the recogniser off the interface's thread:
// decoding, grey, enlargement and band cuts of a full phone screenshot took up to 100 ms there.
import { greyFromRgba, type GreyImage } from '../tesseract/greyImage';
import { preparePicture, type PreparedPicture } from '../tesseract/preparedPicture';

export interface PrepareRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly workers: number;
}

export type PrepareAnswer = { readonly id: number; readonly picture: PreparedPicture } | { readonly id: number; readonly error: string };

/** The picture as shown: createImageBitmap applies the EXIF orientation; transparency is laid on white. */
async function uprightGrey(bytes: Uint8Array): Promise<GreyImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  try {
    const { width, height } = bitmap;
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d canvas to prepare the image');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0);
    return greyFromRgba(context.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}

self.onmessage = async ({ data: { id, bytes, workers } }: MessageEvent<PrepareRequest>) => {
  try {
    const picture = preparePicture(await uprightGrey(bytes), workers);
    self.postMessage({ id, picture } satisfies PrepareAnswer, { transfer: picture.pieces.map((p) => p.pgm.buffer as ArrayBuffer) });
  } catch (e) {
    self.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies PrepareAnswer);
  }
};
