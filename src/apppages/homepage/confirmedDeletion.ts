import type { _MyHomePageState } from './homePageState';
import type { ConfirmDialog } from './homePageUi';

/**
 * Asks before a deletion and, on "yes", runs `remove`, which answers whether it deleted anything;
 * the page has then changed the store. Answers whether the deletion was done.
 */
export async function deleteIfConfirmed(page: _MyHomePageState, dialog: ConfirmDialog, remove: () => Promise<boolean>): Promise<boolean> {
  if (!(await page.ui.confirm(dialog)) || !(await remove())) return false;
  page.changed = true;
  return true;
}
