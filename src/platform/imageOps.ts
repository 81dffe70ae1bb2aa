/** Width and height in image pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Decoded pixels, RGBA, row by row, not premultiplied. */
export interface RgbaImage extends PixelSize {
  readonly data: Uint8ClampedArray;
}

/**
 * Image operations on files, as the native image facilities offer them, and an in-app codec.
 *
 * Guaranteed by every adapter, so that the same file gives the same result everywhere:
 * - Files are read by their content, never by their extension. Empty, truncated or unknown content
 *   fails with an `ImageOpsError` before anything is written.
 * - Every operation sees the image upright: an EXIF orientation is applied on reading, and written
 *   images carry none.
 * - An operation that rewrites a file does so in one write, after the new image is complete; a
 *   failure leaves the file as it was.
 * - Crop, rotate and the orientation fix keep a PNG a PNG and write everything else as JPEG at
 *   quality 100; transparent pixels of a JPEG result become white.
 */
export interface ImageOps {
  /** Pixel size of the image in a file, upright as shown. */
  properties(path: string): Promise<PixelSize>;
  /**
   * Writes a new JPEG file whose sides are `percentage` % of the source's (truncated, at least one
   * pixel) and returns its path. The new file lies outside the scan store.
   */
  compressByPercentage(path: string, quality: number, percentage: number): Promise<string>;
  /** Writes a new JPEG file of exactly the given size and returns its path, as above. */
  compressToSize(path: string, quality: number, width: number, height: number): Promise<string>;
  /** Crops the file in place to a rectangle of whole pixels that lies inside the image. */
  crop(path: string, x: number, y: number, width: number, height: number): Promise<void>;
  /** Turns the file in place clockwise by a multiple of 90 degrees; 0 leaves it untouched. */
  rotate(path: string, degrees: number): Promise<void>;
  /** Turns the file in place upright by its EXIF orientation; a file with none is left untouched. */
  fixExifOrientation(path: string): Promise<void>;
  /** Decodes image bytes of any supported format, turned upright by their EXIF orientation. */
  decodeUpright(bytes: Uint8Array): Promise<RgbaImage>;
  /** Encodes pixels as JPEG at a quality of 0 to 100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

export type ImageOpsErrorCode =
  | 'not-an-image' // empty, or content no decoder knows
  | 'truncated' // the image data ends early
  | 'bad-argument' // a crop outside the image, an angle that is not a quarter turn, a size below one pixel
  | 'too-large'; // more pixels than the codec can hold

export class ImageOpsError extends Error {
  constructor(
    readonly code: ImageOpsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ImageOpsError';
  }
}

/** Largest image, in pixels, that any operation decodes or produces. */
export const maxImagePixels = 0x3fff * 0x3fff;
/** Largest side a JPEG can have. */
export const maxJpegSide = 65_535;
/** Quality of the JPEG that crop and rotate write: the later compression is the lossy step. */
export const intermediateJpegQuality = 100;

/** The pixel size of a new image; fails clearly where no codec could hold it. */
export function checkOutputSize(width: number, height: number): PixelSize {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new ImageOpsError('bad-argument', `an image of ${width} × ${height} pixels cannot be made`);
  }
  if (width > maxJpegSide || height > maxJpegSide || width * height > maxImagePixels) {
    throw new ImageOpsError('too-large', `an image of ${width} × ${height} pixels is too large`);
  }
  return { width, height };
}

/** Sides of a copy reduced to `percentage` %. */
export function percentageSize(size: PixelSize, percentage: number): PixelSize {
  if (!(percentage > 0)) throw new ImageOpsError('bad-argument', `compress percentage ${percentage} is not positive`);
  const side = (s: number) => Math.max(1, Math.trunc((s * percentage) / 100));
  return checkOutputSize(side(size.width), side(size.height));
}

/** Checks that a crop rectangle of whole pixels lies inside an image of the given size. */
export function checkCropRect(size: PixelSize, x: number, y: number, width: number, height: number): void {
  const whole = [x, y, width, height].every(Number.isInteger);
  if (!whole || x < 0 || y < 0 || width < 1 || height < 1 || x + width > size.width || y + height > size.height) {
    throw new ImageOpsError(
      'bad-argument',
      `crop ${x}, ${y}, ${width} × ${height} does not lie inside an image of ${size.width} × ${size.height}`,
    );
  }
}

/** A clockwise angle as quarter turns 0 to 3. */
export function quarterTurns(degrees: number): 0 | 1 | 2 | 3 {
  if (!Number.isInteger(degrees) || degrees % 90 !== 0) {
    throw new ImageOpsError('bad-argument', `rotation by ${degrees} degrees is not a multiple of 90`);
  }
  return ((((degrees / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
}
