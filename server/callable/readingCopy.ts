import sharp from 'sharp';
import type { GreyImage } from '../../src/platform/tesseract/greyImage';
import type { ReadScale } from './visionAnswer';

/**
 * Larger pictures are read reduced to this many pixels: their text is large enough for it, and
 * preparing and reading a 40-megapixel picture as it is took over a gigabyte.
 */
const mostPixelsRead = 16_000_000;

/** The picture as it is read (reduced when it is very large), and the scale back to its own pixels. */
export async function readingCopy(grey: GreyImage): Promise<{ grey: GreyImage; scale: ReadScale }> {
  const factor = Math.sqrt(mostPixelsRead / (grey.width * grey.height));
  if (factor >= 1) return { grey, scale: { x: 1, y: 1 } };
  const width = Math.max(1, Math.round(grey.width * factor));
  const height = Math.max(1, Math.round(grey.height * factor));
  const pixels = await sharp(grey.pixels, { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .resize(width, height, { fit: 'fill' })
    // sharp hands resized grey back as three channels unless told.
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return { grey: { width, height, pixels: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length) }, scale: { x: grey.width / width, y: grey.height / height } };
}
