import sharp from 'sharp';
import type { GreyImage } from '../../src/platform/tesseract/greyImage';
import { inkMask, textLineHeight, withFullContrast } from '../../src/platform/tesseract/pageLayout';
import { isPhoto, photoInkMask } from '../../src/platform/tesseract/photoPage';
import type { ReadScale } from './visionAnswer';

/**
 * Larger pictures are read reduced to this many pixels at most: preparing and reading a
 * 40-megapixel picture as it is took over a gigabyte.
 */
const mostPixelsRead = 16_000_000;

/**
 * Text lines taller than `tallLine` are read reduced to `lineRead` rows: tesseract reads them as
 * well, and the preparation finds no text in a camera picture whose strokes' edges are spread over
 * several pixels (a 4000-pixel photo of a notice was read whole and slowly, or lost lines at 2000
 * pixels). On photos enlarged to 2000–4000 pixels lines of 40 rows read as well as the picture at
 * its own size (48 and more lost characters again) in a sixth of the time.
 */
const tallLine = 48;
const lineRead = 40;

/** Smaller pictures are read as they are. */
const leastPixelsMeasured = 2_000_000;
/**
 * The line height of a larger picture is measured on a copy of this many pixels: sharp enough
 * edges for the ink mask, while in a copy of two million the lines of a photo enlarged fourfold
 * still came apart.
 */
const pixelsMeasured = 1_000_000;

async function resized(grey: GreyImage, factor: number): Promise<GreyImage> {
  const width = Math.max(1, Math.round(grey.width * factor));
  const height = Math.max(1, Math.round(grey.height * factor));
  const pixels = await sharp(grey.pixels, { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .resize(width, height, { fit: 'fill' })
    // sharp hands resized grey back as three channels unless told.
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return { width, height, pixels: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length) };
}

/** The height of the picture's text lines in its own pixels, measured on a reduced copy; undefined when no lines show. */
async function lineHeightOf(grey: GreyImage): Promise<number | undefined> {
  const factor = Math.sqrt(pixelsMeasured / (grey.width * grey.height));
  const copy = withFullContrast(await resized(grey, factor));
  const lineHeight = textLineHeight(isPhoto(copy) ? photoInkMask(copy) : inkMask(copy), copy.width, copy.height);
  return lineHeight === undefined ? undefined : lineHeight / factor;
}

/** The picture as it is read (reduced when it is very large or its text is tall), and the scale back to its own pixels. */
export async function readingCopy(grey: GreyImage): Promise<{ grey: GreyImage; scale: ReadScale }> {
  const pixels = grey.width * grey.height;
  let factor = Math.min(1, Math.sqrt(mostPixelsRead / pixels));
  if (pixels > leastPixelsMeasured) {
    const lineHeight = await lineHeightOf(grey);
    if (lineHeight !== undefined && lineHeight > tallLine) factor = Math.min(factor, lineRead / lineHeight);
  }
  if (factor >= 1) return { grey, scale: { x: 1, y: 1 } };
  const copy = await resized(grey, factor);
  return { grey: copy, scale: { x: grey.width / copy.width, y: grey.height / copy.height } };
}
