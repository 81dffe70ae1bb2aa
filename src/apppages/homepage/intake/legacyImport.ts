import { AppNmaes, appname } from '../../../common/common';
import { directoryRename, storeRoot } from '../../../common/scanStore';
import { debugLog } from '../../../platform/debugLog';
import type { Files } from '../../../platform/files';
import type { Services } from '../../../platform/services';

/** What taking over an older app's data reaches: the store, and where the older app kept it. */
export type LegacyImportFacilities = Pick<Services, 'files' | 'platform' | 'hostChannels'>;

/** The host channel through which the older Android app's data directory is asked for. */
export function legacyChannel(): string {
  return appname === AppNmaes.Corvane ? 'corvane_mchannel' : 'quillmark_mchannel';
}

/** Whether `path` is the directory `dir` or lies inside it. */
const isWithin = (path: string, dir: string): boolean => `${path.replace(/\/+$/, '')}/`.startsWith(`${dir.replace(/\/+$/, '')}/`);

/**
 * Android: moves the contents of every folder of the older app's data directory (except History)
 * into the store root, then deletes those folders and History. That directory is the shell's own
 * files directory, where its libraries keep their state in hidden entries and plain files: those are
 * no folders of scans and stay where they are, and so does the directory. A directory that is, holds
 * or lies in the store root is no older app's: nothing is taken from it, whatever the host answers.
 */
export async function chkAndFixForOldFileStructure({ files, hostChannels }: Pick<Services, 'files' | 'hostChannels'>, root: string): Promise<void> {
  const oldDir = await hostChannels.invoke(legacyChannel(), 'getFilesDirPath');
  if (typeof oldDir !== 'string') throw new Error(`getFilesDirPath answered ${JSON.stringify(oldDir)}, not a path`);
  debugLog('legacy import from', oldDir, 'to', root);
  if (isWithin(oldDir, root) || isWithin(root, oldDir)) {
    console.warn('older data directory', oldDir, 'overlaps the store root', root, '; nothing imported');
    return;
  }
  if ((await files.stat(oldDir))?.kind !== 'directory') return;
  const folders = (await files.list(oldDir)).filter((e) => e.kind === 'directory' && !e.name.startsWith('.'));
  for (const entry of folders) {
    if (!entry.path.includes('/History')) await directoryRename(files, entry.path, root);
  }
  for (const entry of folders) await files.remove(entry.path);
}

/** iOS: older versions kept scans directly in the documents directory; they move into the root. */
async function moveIosDocuments(files: Files, documents: string): Promise<void> {
  if ((await files.list(documents)).length === 0) return;
  await directoryRename(files, documents, `${documents}/${appname}`);
}

/**
 * The store root, created on first use. Only in the step that creates it is older data taken over,
 * so the import runs at most once per installation whether it succeeds or not.
 */
export async function ensureStoreRoot(facilities: LegacyImportFacilities): Promise<string> {
  const { files, platform } = facilities;
  const root = await storeRoot(files);
  if (await files.exists(root)) return root;
  await files.mkdir(root, { recursive: true });
  // Older data exists only where an older native app ran; a phone's browser has none.
  if (!platform.native) return root;
  if (platform.name === 'android') await chkAndFixForOldFileStructure(facilities, root);
  else if (platform.name === 'ios') await moveIosDocuments(files, await files.documentsDirectory());
  return root;
}
