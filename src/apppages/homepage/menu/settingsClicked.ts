import { debugLog } from '../../../platform/debugLog';
import { services } from '../../../platform/services';
import type { _MyHomePageState } from '../homePageState';

const unreadable = Symbol('unreadable');

/** A folder's modification time; null when it is missing, `unreadable` when it could not be read. */
async function folderMtime(dirPath: string): Promise<number | null | typeof unreadable> {
  try {
    return (await services().files.stat(dirPath))?.mtimeMs ?? null;
  } catch (e) {
    debugLog('folder time not readable', dirPath, e);
    return unreadable;
  }
}

/**
 * Opens the settings page and waits until it closes. The list is read again only when the page's
 * folder changed meanwhile (a restore does that); a time that could not be read counts as changed.
 */
export async function settingsClicked(
  page: Pick<_MyHomePageState, 'dirPath' | 'initScans' | 'dateCache'>,
  openSettingsPage: () => Promise<unknown>,
): Promise<void> {
  const before = await folderMtime(page.dirPath);
  await openSettingsPage();
  const after = await folderMtime(page.dirPath);
  if (before !== unreadable && before === after) return;
  // The folder changed (a restore): dates of scans of the same names may have changed too.
  page.dateCache.clear();
  await page.initScans();
}
