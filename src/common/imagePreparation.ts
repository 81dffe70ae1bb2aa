import { debugLog } from '../platform/debugLog';
import { checkOutputSize, type PixelSize, type RgbaImage } from '../platform/imageOps';
import type { Services } from '../platform/services';

/** Phones: images with fewer pixels keep their size (3100 × 1960). */
export const pixelBudget = 6_076_000;
export const phoneJpegQuality = 80;
/** macOS: files of at least this many bytes are re-encoded. */
export const desktopSizeThreshold = 1_048_576;
export const desktopTargetHeight = 3100;
export const desktopJpegQuality = 100;

export type PreparationFacilities = Pick<Services, 'platform' | 'files' | 'imageOps'>;

/** Percentage of each side that brings an image of w × h pixels within the pixel budget. */
export function compressPercentage(size: PixelSize): number {
  const pixels = size.width * size.height;
  return pixels < pixelBudget ? 100 : Math.trunc(100 * (pixelBudget / pixels));
}

/** Size of the macOS re-encoding: the fixed height, the width keeping the upright aspect. */
export function desktopTargetSize(upright: PixelSize): PixelSize {
  const width = Math.trunc(desktopTargetHeight * (upright.width / upright.height));
  // A sliver narrower than 1/3100 of its height would get no width at all.
  return checkOutputSize(Math.max(1, width), desktopTargetHeight);
}

/** Nearest-neighbour resize: target pixel (x, y) takes source pixel (⌊(w/W)·x⌋, ⌊(h/H)·y⌋). */
export function resizeNearest(image: RgbaImage, target: PixelSize): RgbaImage {
  const { width: w, height: h, data: src } = image;
  const { width: W, height: H } = target;
  if (W === w && H === h) return image;
  const columns = Array.from({ length: W }, (_, x) => Math.min(w - 1, Math.trunc((w / W) * x)) * 4);
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0, out = 0; y < H; y++) {
    const row = Math.min(h - 1, Math.trunc((h / H) * y)) * w * 4;
    for (const column of columns) {
      const i = row + column;
      data[out++] = src[i] ?? 0;
      data[out++] = src[i + 1] ?? 0;
      data[out++] = src[i + 2] ?? 0;
      data[out++] = src[i + 3] ?? 0;
    }
  }
  return { width: W, height: H, data };
}

/**
 * Reduces the image file at `path` in place before text is selected. Phones (and every platform but
 * macOS) keep the pixel count within the budget; macOS re-encodes files of 1 MiB or more at a fixed
 * height, as JPEG under the same name whatever the former format.
 */
export async function compressImg(path: string, facilities: PreparationFacilities): Promise<void> {
  if (facilities.platform.name === 'macos') await compressOnDesktop(path, facilities);
  else await compressOnPhone(path, facilities);
}

async function compressOnPhone(path: string, { files, imageOps }: PreparationFacilities): Promise<void> {
  const percentage = compressPercentage(await imageOps.properties(path));
  const compressed = await imageOps.compressByPercentage(path, phoneJpegQuality, percentage);
  try {
    await files.copy(compressed, path);
  } finally {
    // Not waited for: the image is ready once the copy is.
    files.remove(compressed).catch((e: unknown) => debugLog('could not remove the compressed copy', compressed, e));
  }
}

async function compressOnDesktop(path: string, { files, imageOps }: PreparationFacilities): Promise<void> {
  const bytes = await files.readBytes(path);
  const kilobytes = bytes.length / 1024;
  debugLog('length in kb in mac compress', kilobytes);
  if (kilobytes < desktopSizeThreshold / 1024) return;
  debugLog('bigger than 1 mb so resizing');
  const upright = await imageOps.decodeUpright(bytes);
  const resized = resizeNearest(upright, desktopTargetSize(upright));
  await files.writeBytes(path, await imageOps.encodeJpeg(resized, desktopJpegQuality));
}

/** Turns the image file at `path` upright by its EXIF orientation, in place. */
export async function fixOrientation(path: string, facilities: Pick<Services, 'imageOps'>): Promise<void> {
  debugLog('exif done here');
  await facilities.imageOps.fixExifOrientation(path);
}
