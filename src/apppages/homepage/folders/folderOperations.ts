import { isApple } from '../../../platform/platformInfo';
import { services } from '../../../platform/services';
import { deleteIfConfirmed } from '../confirmedDeletion';
import { isSingleComponent } from './folderName';
import type { _MyHomePageState } from '../homePageState';
import type { NameDialog } from '../homePageUi';
import { recognitionsInFlight } from '../intake/recognitionsInFlight';

/**
 * A recognition writes its result to the path its scan had when it started, so a folder with a scan
 * in flight keeps its name and place: says so and answers true then.
 */
function recognitionBelow(page: _MyHomePageState): boolean {
  if (!recognitionsInFlight.anyInside(page.folderDir())) return false;
  page.ui.toast('Please wait until text recognition has finished.');
  return true;
}

function nameDialog(title: string, focused: boolean): NameDialog {
  // Apple's alert puts the field tight under the title; the line break gives it room there.
  const platformTitle = isApple(services().platform.name) ? `${title}\n` : title;
  return { title: platformTitle, placeholder: 'Enter Folder Name', action: 'Submit', focused };
}

/** The create-folder dialog; resolves with the new folder's name, or "" when nothing was created. */
export async function createNewFolderClicked(page: _MyHomePageState): Promise<string> {
  let created = '';
  await page.ui.askName(nameDialog('Create New Folder', true), async (text) => {
    const name = text.trim();
    if (await createFolder(page, name)) created = name;
    return true;
  });
  return created;
}

/** Creates a folder inside the page's folder; false (and nothing changed) for an invalid or taken name. */
export async function createFolder(page: _MyHomePageState, name: string): Promise<boolean> {
  if (!isSingleComponent(name)) return false;
  const { files } = services();
  try {
    const path = page.folderDir() + name;
    if (await files.exists(path)) return false;
    await files.mkdir(path, { recursive: true });
  } catch (e) {
    page.report(e, 'createFolder');
    return false;
  }
  page.changed = true;
  await page.initScans();
  return true;
}

/** The rename dialog of a folder page; it stays open while a name is refused. */
export function renameFolderClicked(page: _MyHomePageState): Promise<void> {
  return page.ui.askName(nameDialog('Rename Folder', false), (text) => renameFolder(page, text.trim()));
}

/**
 * Renames the page's folder; only the last component of its path changes. Answers whether the
 * dialog may close: a name another entry already has keeps it open, and nothing changes. While a
 * scan below the folder is being recognised, nothing changes either and the dialog closes.
 */
export async function renameFolder(page: _MyHomePageState, name: string): Promise<boolean> {
  const current = page.folderPath.at(-1);
  if (!isSingleComponent(name) || current === undefined || name === current) return true;
  const { files } = services();
  try {
    if (recognitionBelow(page)) return true;
    const dir = page.folderDir();
    const target = `${dir.slice(0, dir.length - current.length - 1)}${name}/`;
    // A directory rename would silently replace an empty folder of that name; refuse any clash.
    if (await files.exists(target)) {
      page.ui.toast(`A folder named ${name} already exists`);
      return false;
    }
    page.changed = true;
    await files.rename(dir, target);
  } catch (e) {
    page.report(e, 'renameFolder');
    return false;
  }
  page.title = name;
  page.folderPath = [...page.folderPath.slice(0, -1), name];
  for (const entry of page.allScans) page.forgetScan(entry.path);
  void page.initScans();
  return true;
}

/** Asks, then deletes the page's folder with everything in it and closes the page. */
export async function deleteFolderClicked(page: _MyHomePageState): Promise<void> {
  const dialog = {
    title: 'Are you sure?',
    message: 'Do you want to delete this folder and all the scans inside this folder?',
    no: 'No',
    yes: 'Yes',
  };
  const deleted = await deleteIfConfirmed(page, dialog, async () => {
    try {
      if (recognitionBelow(page)) return false;
      await services().files.remove(page.folderDir());
    } catch (e) {
      page.report(e, 'deleteFolderClicked');
      return false;
    }
    for (const entry of page.allScans) page.forgetScan(entry.path);
    return true;
  });
  if (deleted) page.ui.closePage(true);
}
