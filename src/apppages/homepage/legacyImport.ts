import { AppNmaes, appname } from '../../common/common';
import { directoryRename, storeRoot } from '../../common/scanStore';
import { services } from '../../platform/services';

/** The host channel through which the older Android app's data directory is asked for. */
export function legacyChannel(): string {
  return appname === AppNmaes.Corvane ? 'corvane_mchannel' : 'quillmark_mchannel';
}

/**
 * Android: moves the contents of every folder of the older app's data directory (except History)
 * into the store root, then deletes that directory.
 */
export async function chkAndFixForOldFileStructure(root: string): Promise<void> {
  const { files, hostChannels } = services();
  const oldDir = await hostChannels.invoke(legacyChannel(), 'getFilesDirPath');
  if (typeof oldDir !== 'string') throw new Error(`getFilesDirPath answered ${JSON.stringify(oldDir)}, not a path`);
  console.debug('legacy import from', oldDir, 'to', root);
  if ((await files.stat(oldDir))?.kind !== 'directory') return;
  for (const entry of await files.list(oldDir)) {
    if (entry.path.includes('/History')) continue;
    await directoryRename(entry.path, root);
  }
  if (await files.exists(oldDir)) await files.remove(oldDir);
}

/** iOS: older versions kept scans directly in the documents directory; they move into the root. */
async function moveIosDocuments(documents: string): Promise<void> {
  const { files } = services();
  if ((await files.list(documents)).length === 0) return;
  await directoryRename(documents, `${documents}/${appname}`);
}

/**
 * The store root, created on first use. Only in the step that creates it is older data taken over,
 * so the import runs at most once per installation whether it succeeds or not.
 */
export async function ensureStoreRoot(): Promise<string> {
  const { files, platform } = services();
  const root = await storeRoot();
  if (await files.exists(root)) return root;
  await files.mkdir(root, { recursive: true });
  if (platform.name === 'android') await chkAndFixForOldFileStructure(root);
  else if (platform.name === 'ios') await moveIosDocuments(await files.documentsDirectory());
  return root;
}
