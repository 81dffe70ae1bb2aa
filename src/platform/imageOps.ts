/** Width and height in image pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Decoded pixels, RGBA, row by row. */
export interface RgbaImage extends PixelSize {
  readonly data: Uint8ClampedArray;
}

/**
 * Image operations on files, as the native image facilities offer them, and an in-app codec.
 * Files are read by their content, never by their extension.
 */
export interface ImageOps {
  /** Pixel size of the image in a file, upright as shown. */
  properties(path: string): Promise<PixelSize>;
  /** Writes a new JPEG file whose sides are `percentage` % of the source's; returns its path. */
  compressByPercentage(path: string, quality: number, percentage: number): Promise<string>;
  /** Crops the file in place to a rectangle of whole pixels. */
  crop(path: string, x: number, y: number, width: number, height: number): Promise<void>;
  /** Turns the file in place clockwise by a multiple of 90 degrees. */
  rotate(path: string, degrees: number): Promise<void>;
  /** Turns the file in place upright by its EXIF orientation and drops the tag. */
  fixExifOrientation(path: string): Promise<void>;
  /** Decodes image bytes of any supported format, turned upright by their EXIF orientation. */
  decodeUpright(bytes: Uint8Array): Promise<RgbaImage>;
  /** Encodes pixels as JPEG at a quality of 0 to 100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}
