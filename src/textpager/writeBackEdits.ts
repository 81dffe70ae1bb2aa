import { hasStatusMarker, sidecarPath } from '../common/scanStore';
import { debugLog } from '../platform/debugLog';
import { isFilesError, type Files } from '../platform/files';

/** A sidecar's content, or undefined when there is none. */
async function readSidecar(files: Files, path: string): Promise<string | undefined> {
  try {
    return await files.readText(path);
  } catch (e) {
    if (isFilesError(e, 'ENOENT')) return undefined;
    throw e;
  }
}

/**
 * Writes every edited text among `imagePaths` into its scan's sidecar, one scan after the other, and
 * answers whether any sidecar was written. A text is edited when the cache holds something other than
 * the sidecar's content; status markers are never written back. A scan without sidecar gets one with
 * its edited text, as long as its image still exists. Failures are logged per scan and skipped.
 */
export async function writeBackEditedTexts(
  imagePaths: readonly string[],
  cache: ReadonlyMap<string, string>,
  files: Files,
): Promise<boolean> {
  let changed = false;
  for (const imagePath of imagePaths) {
    const edited = cache.get(imagePath);
    if (edited === undefined || hasStatusMarker(edited)) continue;
    try {
      const sidecar = sidecarPath(imagePath);
      const stored = await readSidecar(files, sidecar);
      // A missing sidecar reads as "", the text such a scan shows.
      if (edited === (stored ?? '')) continue;
      if (stored === undefined && !(await files.exists(imagePath))) {
        debugLog('edited text of a scan whose image is gone, not written', imagePath);
        continue;
      }
      await files.writeText(sidecar, edited);
      changed = true;
    } catch (e) {
      debugLog('writing back the edited text failed', imagePath, e);
    }
  }
  return changed;
}
