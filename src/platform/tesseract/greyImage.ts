/** An image in grey, one byte per pixel, rows top to bottom. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** The image averaged over 3×3 pixels: sensor noise a third as strong, strokes still there. */
export function smoothed({ width, height, pixels }: GreyImage): Uint8Array {
  const across = new Uint16Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) across[row + x] = pixels[row + Math.max(0, x - 1)]! + pixels[row + x]! + pixels[row + Math.min(width - 1, x + 1)]!;
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const down = Math.min(height - 1, y + 1) * width;
    const row = y * width;
    for (let x = 0; x < width; x++) out[row + x] = Math.round((across[up + x]! + across[row + x]! + across[down + x]!) / 9);
  }
  return out;
}

/** Grey by the luma weights of Rec. 601, from RGBA pixels (as a canvas gives them). */
export function greyFromRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): GreyImage {
  const pixels = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < pixels.length; i++, j += 4) {
    pixels[i] = (rgba[j]! * 77 + rgba[j + 1]! * 150 + rgba[j + 2]! * 29) >> 8;
  }
  return { width, height, pixels };
}

/** A rectangle of an image; the image itself when it is all of it, rows shared when it is all of their width. */
export function greyRect(image: GreyImage, { left, top, right, bottom }: { left: number; top: number; right: number; bottom: number }): GreyImage {
  const width = right - left;
  const height = bottom - top;
  if (width === image.width) {
    return height === image.height ? image : { width, height, pixels: image.pixels.subarray(top * image.width, bottom * image.width) };
  }
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) pixels.set(image.pixels.subarray((top + y) * image.width + left, (top + y) * image.width + right), y * width);
  return { width, height, pixels };
}

/**
 * The picture as dark text on a light page: a dark theme's page (most pixels darker than mid-grey)
 * is inverted. Tesseract reads light-on-dark lines only on a second, inverted attempt, which made
 * dark screenshots take twice as long and read worse. A new image when inverted.
 */
export function darkOnLight(image: GreyImage): GreyImage {
  let dark = 0;
  for (let i = 0; i < image.pixels.length; i++) if (image.pixels[i]! < 128) dark++;
  if (dark * 2 <= image.pixels.length) return image;
  return { width: image.width, height: image.height, pixels: image.pixels.map((v) => 255 - v) };
}

/**
 * The image as a binary PGM file, which the recogniser reads with no decoding work. The header
 * carries a comment long enough that tesseract.js's search for an EXIF orientation among the first
 * 500 bytes never looks at pixels.
 */
export function pgmBytes(image: GreyImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n#${' '.repeat(500)}\n${image.width} ${image.height}\n255\n`);
  const bytes = new Uint8Array(header.length + image.pixels.length);
  bytes.set(header);
  bytes.set(image.pixels, header.length);
  return bytes;
}

/** The pixels of a binary PGM such as `pgmBytes` writes. */
export function greyOfPgm(pgm: Uint8Array): GreyImage {
  const header = new TextDecoder('latin1').decode(pgm.subarray(0, Math.min(pgm.length, 1024)));
  const match = /^P5\s+(?:#[^\n]*\n\s*)*(\d+)\s+(\d+)\s+255\s/.exec(header);
  if (!match) throw new Error('not a binary PGM of 8-bit grey');
  const width = Number(match[1]);
  const height = Number(match[2]);
  return { width, height, pixels: pgm.subarray(match[0].length, match[0].length + width * height) };
}
