import { services } from '../../../platform/services';

/**
 * Side of a list thumbnail in pixels: 122 × 122 RGBA is 59,536 bytes, within the 60,000 bytes of
 * pixels a row may hold. The row stretches it over its box, so the image's own proportions do not
 * matter.
 */
export const THUMBNAIL_SIDE = 122;

/** A scan image reduced to a small JPEG by the platform's image operations; nothing is left behind. */
export async function makeThumbnail(imagePath: string): Promise<Uint8Array> {
  const { files, imageOps } = services();
  const reduced = await imageOps.compressToSize(imagePath, 70, THUMBNAIL_SIDE, THUMBNAIL_SIDE);
  try {
    return await files.readBytes(reduced);
  } finally {
    await files.remove(reduced);
  }
}
