import { baseName, fileExtension, folderDirPath, newScanName, storeRoot } from '../../../common/scanStore';
import { debugLog } from '../../../platform/debugLog';
import { isFilesError } from '../../../platform/files';
import type { PickedFile } from '../../../platform/pickers';
import { services } from '../../../platform/services';
import { extractTextFromImgs, type IntakeContext } from './batchRecognition';
import { noteFinished, noteUnfinished } from './unfinishedScans';

/** Wait before each new scan is named, so that two copies never get the same name. */
export const COPY_SPACING_MS = 2;

/** A source image: a path in the file store, or a picked file, which has a name and bytes only. */
export type ImageSource = string | PickedFile;

const sourceName = (source: ImageSource): string => (typeof source === 'string' ? baseName(source) : source.name);

/**
 * The name a copy takes its extension from. A source named like a sidecar would become its own
 * sidecar, so it is taken as a JPEG; its content is read as an image either way.
 */
function copySourceName(source: ImageSource): string {
  const name = sourceName(source);
  return fileExtension(name).toLowerCase() === '.txt' ? 'image.jpg' : name;
}

/**
 * Writes a source into `dir` under the time in milliseconds. The name and its stem (the scan's
 * sidecar) are claimed by the store itself, so a run of this tab, another tab or another process
 * never takes the same one; while one is taken the next millisecond is tried.
 */
async function writeCopy(dir: string, source: ImageSource): Promise<string> {
  const { files, clock } = services();
  const bytes = typeof source === 'string' ? await files.readBytes(source) : source.bytes;
  for (let ms = Math.trunc(clock.now()); ; ms++) {
    const copy = dir + newScanName(ms, copySourceName(source));
    // On the run's record first: a copy left by a closed tab or a killed process is found again.
    // A name already on the record is held by another intake of this run: its entry stays its own.
    if ((await noteUnfinished([copy])).length === 0) continue;
    try {
      await files.writeNew(copy, bytes, { claimStem: true });
    } catch (e) {
      await noteFinished([copy]);
      if (isFilesError(e, 'EEXIST')) continue;
      throw e;
    }
    debugLog('filetosave:', copy);
    return copy;
  }
}

/** The page's folder; a page that has not listed it yet works it out from its folder path. */
async function pageDirectory({ page }: IntakeContext): Promise<string> {
  return page.dirPath || folderDirPath(await storeRoot(services().files), page.folderPath);
}

/**
 * Copies each source into the page's folder under a new name made of the time and the source's
 * extension, never over an existing scan, then runs the confirmation and recognition of the copies.
 * Sources are never changed.
 */
export async function extractTextAndUpdateFromImg(context: IntakeContext, sources: readonly ImageSource[]): Promise<void> {
  const { files, clock } = services();
  const dir = await pageDirectory(context);
  if (!(await files.exists(dir))) await files.mkdir(dir, { recursive: true });
  const copies: string[] = [];
  for (const source of sources) {
    debugLog('imagepath:', sourceName(source));
    await clock.delay(COPY_SPACING_MS);
    copies.push(await writeCopy(dir, source));
  }
  await extractTextFromImgs(context, copies);
}

/** The camera button: one photo, nothing when the user cancels. */
export async function cameraClicked(context: IntakeContext): Promise<void> {
  const photo = await services().pickers.cameraPhoto();
  if (photo) await extractTextAndUpdateFromImg(context, [photo]);
}

async function pickImages(context: IntakeContext, multiple: boolean): Promise<void> {
  const images = await services().pickers.images({ multiple });
  if (images.length > 0) await extractTextAndUpdateFromImg(context, images);
}

/** The gallery button: one image from the file dialog. */
export function importFromGalleryClicked(context: IntakeContext): Promise<void> {
  return pickImages(context, false);
}

/** The menu's "Batch Scan": any number of images, in the order the dialog gives them. */
export function batchScanClicked(context: IntakeContext): Promise<void> {
  return pickImages(context, true);
}
