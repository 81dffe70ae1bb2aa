import { AppNmaes, appname } from '../../../common/common';
import { deleteScanFiles, getTxtFiletXT, hasStatusMarker, sidecarPath } from '../../../common/scanStore';
import { debugLog } from '../../../platform/debugLog';
import type { DirEntry } from '../../../platform/files';
import type { ShareAnchor } from '../../../platform/shareSheet';
import { services } from '../../../platform/services';
import { deleteIfConfirmed } from '../confirmedDeletion';
import { createNewFolderClicked } from '../folders/folderOperations';
import { isSingleComponent } from '../folders/folderName';
import type { _MyHomePageState } from '../homePageState';
import { recognitionsInFlight } from '../intake/recognitionsInFlight';

/** "N  selected", the app-bar title in selection mode. */
export function selectionTitle(page: _MyHomePageState): string {
  return `${page.selectedIndexes.length}  selected`;
}

/**
 * The texts of the selected scans in selection order, each under a "Scan @ " line with its date.
 * Scans being recognised, failed or without text found are left out.
 */
export async function textOfSelectedScans(page: _MyHomePageState): Promise<string> {
  let text = '';
  for (const scan of page.selectedScans) {
    const content = await getTxtFiletXT(services().files, scan.path);
    if (hasStatusMarker(content)) continue;
    text += `Scan @ ${page.getScanCreateDate(scan)}\n${content}\n\n`;
  }
  return text;
}

export async function copySelectedClicked(page: _MyHomePageState): Promise<void> {
  if (page.selectedScans.length > 0) {
    const text = await textOfSelectedScans(page);
    services()
      .clipboard.setText(text)
      .then(() => page.ui.toast('Copied to Clipboard'))
      .catch((e: unknown) => page.report(e, 'copy selected scans'));
  }
  page.clearSelectionMode();
}

/** Shares the selected scans' texts, the sheet anchored at the share button. */
export async function shareSelectedClicked(page: _MyHomePageState, anchor: ShareAnchor): Promise<void> {
  if (page.selectedScans.length > 0) {
    const text = await textOfSelectedScans(page);
    services()
      .shareSheet.shareText(text, anchor)
      .catch((e: unknown) => page.report(e, 'share selected scans'));
  }
  page.clearSelectionMode();
}

/** Asks, then deletes every selected scan with its sidecar. */
export async function deleteSelectedClicked(page: _MyHomePageState): Promise<void> {
  const dialog = { title: 'Delete', message: 'Are you sure, You want to delete selected scans?', no: 'NO', yes: 'YES' };
  const deleted = await deleteIfConfirmed(page, dialog, async () => {
    for (const scan of page.selectedScans) {
      await deleteScanFiles(services().files, scan.path);
      page.forgetScan(scan.path);
    }
    return true;
  });
  if (!deleted) return;
  await page.initScans();
  page.clearSelectionMode();
}

/** "Move to Folder" is offered in the Quillmark edition on pages that may still hold folders. */
export function canMoveToFolder(page: _MyHomePageState): boolean {
  return appname === AppNmaes.Quillmark && page.folderPath.length < 2;
}

const NEW_FOLDER = 'New Folder';

/** The folder the user picks to move into, or "" when none was picked or created. */
async function chooseTargetFolder(page: _MyHomePageState): Promise<string> {
  const folders = page.allScans.filter((e) => e.kind === 'directory').map((e) => e.name);
  const choice = await page.ui.choose('Choose Folder to Move', [...folders, NEW_FOLDER].map((label) => ({ label })));
  if (choice === NEW_FOLDER) return (await createNewFolderClicked(page)).trim();
  return (choice ?? '').trim();
}

/** Moves one scan with its sidecar into a folder; false when a same-named scan there is in the way. */
async function moveScan(scan: DirEntry, folderDir: string): Promise<boolean> {
  const { files } = services();
  const target = folderDir + scan.name;
  const sidecar = sidecarPath(scan.path);
  if ((await files.exists(target)) || (await files.exists(sidecarPath(target)))) return false;
  try {
    await files.rename(scan.path, target);
  } catch (e) {
    debugLog('move failed', scan.path, e);
    return true;
  }
  try {
    if (await files.exists(sidecar)) await files.rename(sidecar, sidecarPath(target));
  } catch (e) {
    debugLog('move failed', sidecar, e);
  }
  return true;
}

/**
 * Moves the selected scans and their sidecars into a folder of this page, never over a scan of the
 * same name already there, nor a scan being recognised (its result is written where it was): such
 * scans stay, and a message says how many.
 */
export async function moveToFolderClicked(page: _MyHomePageState): Promise<void> {
  const name = await chooseTargetFolder(page);
  if (!isSingleComponent(name)) return;
  let skipped = 0;
  for (const scan of page.selectedScans) {
    if (!recognitionsInFlight.has(scan.path) && (await moveScan(scan, `${page.dirPath}${name}/`))) page.forgetScan(scan.path);
    else skipped++;
  }
  await page.initScans();
  page.clearSelectionMode();
  page.changed = true;
  if (skipped > 0) {
    const count = skipped === 1 ? '1 scan was' : `${skipped} scans were`;
    page.ui.toast(`${count} not moved: ${name} already holds a scan of the same name, or its text is still being recognised`);
  }
}
