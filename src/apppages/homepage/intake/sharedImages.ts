import { fileExtension } from '../../../common/scanStore';
import { debugLog } from '../../../platform/debugLog';
import { ImageOpsError, type PixelSize } from '../../../platform/imageOps';
import type { PickedFile } from '../../../platform/pickers';
import { services } from '../../../platform/services';
import type { IntakeContext } from './batchRecognition';
import { extractTextAndUpdateFromImg } from './scanIntake';

/** JPEG quality of the reduced copy of a shared image. */
export const SHARED_IMAGE_QUALITY = 70;
const PORTRAIT_HEIGHT = 1960;
const LANDSCAPE_WIDTH = 1280;

/**
 * The size a shared image is reduced to: 1960 high when portrait, else 1280 wide, the other side in
 * proportion (halves rounded up), whatever the source's size. A side never drops below one pixel,
 * so a sliver of an image still makes a valid copy.
 */
export function reductionTargets({ width, height }: PixelSize): PixelSize {
  const side = (n: number) => Math.max(1, Math.round(n));
  return height > width
    ? { width: side((width * PORTRAIT_HEIGHT) / height), height: PORTRAIT_HEIGHT }
    : { width: LANDSCAPE_WIDTH, height: side((height * LANDSCAPE_WIDTH) / width) };
}

/** Shared files wait here, outside the store root, while they are reduced. */
const stagingFolder = '.sharedtmp';
let staged = 0;

/** Told to the user when a shared or pasted file cannot be read as an image. */
export function unreadableImageMessage(name: string): string {
  return `"${name}" is not an image that can be read`;
}

/**
 * Takes in images shared from other apps (or pasted or dropped): each is reduced to a JPEG of
 * `reductionTargets`, then the reduced copies go through the intake. A file that is not a readable
 * image ends the whole share with a short message before anything is copied. The staged and reduced
 * files are removed afterwards.
 */
export async function doProcessForReceivedFiles(context: IntakeContext, shared: readonly PickedFile[]): Promise<void> {
  if (shared.length === 0) return;
  const { files, imageOps, clock } = services();
  const staging = `${await files.documentsDirectory()}/${stagingFolder}`;
  const temporary: string[] = [];
  try {
    await files.mkdir(staging, { recursive: true });
    const reduced: string[] = [];
    for (const file of shared) {
      const path = `${staging}/${clock.now()}-${++staged}${fileExtension(file.name)}`;
      await files.writeBytes(path, file.bytes);
      temporary.push(path);
      try {
        const size = await imageOps.properties(path);
        const { width, height } = reductionTargets(size);
        const copy = await imageOps.compressToSize(path, SHARED_IMAGE_QUALITY, width, height);
        temporary.push(copy);
        reduced.push(copy);
      } catch (e) {
        if (!(e instanceof ImageOpsError)) throw e;
        debugLog('shared file is no readable image', file.name, e);
        context.page.ui.toast(unreadableImageMessage(file.name));
        return;
      }
    }
    await extractTextAndUpdateFromImg(context, reduced);
  } finally {
    for (const path of temporary) await files.remove(path).catch(() => undefined);
  }
}

/**
 * The root page takes shares while it lives: each non-empty share starts an intake of its own.
 * Returns the function that stops listening.
 */
export function listenForShares(context: IntakeContext): () => void {
  return services().sharedMedia.onMedia((shared) => {
    if (shared.length === 0) return;
    doProcessForReceivedFiles(context, shared).catch((e: unknown) => context.page.report(e, 'shared files'));
  });
}
