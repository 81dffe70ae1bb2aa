import { isSingleComponent } from '../../src/apppages/homepage/folders/folderName';
import { isScanImage, resolveInside } from '../../src/common/scanStore';
import { CliError, UsageError } from './cliError';
import { entryAt } from './storeReader';

/** The app creates folders in the root and in a folder, never deeper. */
const MAX_FOLDER_DEPTH = 2;

/** The folder names of a folder argument such as "Bills" or "Bills/2024" (a final "/" is fine). */
export function folderNames(text: string, maxDepth = Number.POSITIVE_INFINITY): string[] {
  const names = text.replace(/\/+$/, '').split('/');
  if (text.trim() === '' || !names.every(isSingleComponent)) throw new UsageError(`${JSON.stringify(text)} is not a folder name`);
  if (names.length > maxDepth) throw new UsageError(`folders nest at most ${maxDepth} deep: ${JSON.stringify(text)}`);
  return names;
}

/** The folder path of a folder the command will create when missing. */
export const newFolderNames = (text: string): string[] => folderNames(text, MAX_FOLDER_DEPTH);

/** The directory of an existing folder of the store, without a final "/". */
export function existingFolder(root: string, text: string): string {
  const dir = resolveInside(root, folderNames(text).join('/'));
  if (entryAt(dir)?.kind !== 'directory') throw new CliError(`the store has no folder ${text}`);
  return dir;
}

/** The image path of an existing scan, named relative to the store root. */
export function existingScan(root: string, text: string): string {
  const imagePath = resolveInside(root, text);
  const entry = entryAt(imagePath);
  if (!entry || !isScanImage(entry)) {
    const hint = entry?.kind === 'file' ? ': that is the text file of a scan, name its image' : '';
    throw new CliError(`the store has no scan ${text}${hint}`);
  }
  return imagePath;
}

/** A store path as the user names it: relative to the store root. */
export function relativeToRoot(root: string, p: string): string {
  return p.startsWith(root) ? p.slice(root.length) : p;
}
