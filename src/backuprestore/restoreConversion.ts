import { AppNmaes, appname } from '../common/common';
import { directoryRename, fileExtension, sidecarPath, withoutTrailingSlash } from '../common/scanStore';
import type { Files } from '../platform/files';
import { services } from '../platform/services';
import { restoreFolderPath } from './backupPaths';

export const RESTORE_SUCCEEDED = 'Restore docs successfully...';
export const RESTORE_FAILED = 'Restore failed...\nnot a backup file..';

async function isDirectory(files: Files, path: string): Promise<boolean> {
  return (await files.stat(path))?.kind === 'directory';
}

/**
 * Store merge: moves what the restore unpacked (or, for the earlier layout, its "History" folder)
 * into the store root, folders merging and files keeping their times; answers the message to show.
 */
export async function correctAndSaveInAppDir(): Promise<string> {
  const { files } = services();
  const documents = withoutTrailingSlash(await files.documentsDirectory());
  const restore = restoreFolderPath(documents, appname);
  const history = `${restore}History/`;
  const source = (await files.exists(history)) ? history : restore;
  const target = `${documents}/${appname}`;
  console.debug('restore merges', source, 'into', target);
  await files.mkdir(target, { recursive: true });
  await directoryRename(source, target);
  if (await files.exists(source)) await files.remove(source);
  return RESTORE_SUCCEEDED;
}

/** The store folder a converted document goes to: its name, else name(1), else name(1)(1) as it is. */
async function pageConversionTarget(files: Files, store: string, name: string): Promise<string> {
  let target = `${store}${name}/`;
  if (await files.exists(target)) target = `${store}${name}(1)/`;
  if (await files.exists(target)) target = `${store}${name}(1)(1)/`;
  if (!(await files.exists(target))) await files.mkdir(target, { recursive: true });
  return target;
}

/** Copies the pages of one "Edited" folder, with their originals and texts, as Page_0, Page_1, ... */
async function convertEditedPages(files: Files, editedDir: string, target: string): Promise<void> {
  let n = 0;
  for (const page of await files.list(editedDir)) {
    const ext = fileExtension(page.name);
    await files.copy(page.path, `${target}Page_${n}${ext}`);
    const original = page.path.replaceAll('/Edited', '/Original');
    if (await files.exists(original)) await files.copy(original, `${target}Page_${n}_ori${ext}`);
    const text = sidecarPath(page.path.replaceAll('/Edited', '/MNLOCR'));
    if (await files.exists(text)) await files.copy(text, `${target}Page_${n}.txt`);
    n += 1;
  }
}

/**
 * Page conversion of the earlier document layout: each document folder becomes a store folder of
 * "Page_" files. Answers the message to show; a file-system error ends it where it happened.
 */
export async function chkAndFixForOldFileStructure(): Promise<string> {
  const { files } = services();
  const documents = withoutTrailingSlash(await files.documentsDirectory());
  const restore = restoreFolderPath(documents, appname);
  const wrapped = `${restore}${appname}/`;
  const root = (await isDirectory(files, wrapped)) ? wrapped : restore;
  const store = `${documents}/${appname}/`;
  console.debug('restore converts pages from', root, 'into', store);
  if (!(await files.exists(root))) return RESTORE_FAILED;
  let converted = false;
  const documentsInRoot = (await files.list(root)).sort((a, b) => a.mtimeMs - b.mtimeMs);
  for (const doc of documentsInRoot) {
    console.debug('restore document', doc.name, new Date(doc.mtimeMs).toISOString());
    if (doc.kind !== 'directory') continue;
    const target = await pageConversionTarget(files, store, doc.name);
    for (const item of await files.list(doc.path)) {
      if (item.kind === 'directory') {
        if (!item.path.includes('/Edited')) continue;
        await convertEditedPages(files, item.path, target);
        converted = true;
      } else if (item.path.includes('Page_') || item.path.includes('Note')) {
        await files.copy(item.path, target + item.name);
        await files.setMtime(target + item.name, item.mtimeMs);
        converted = true;
      }
    }
  }
  await files.remove(root);
  return converted ? RESTORE_SUCCEEDED : RESTORE_FAILED;
}

/** The edition's conversion of what a restore unpacked. */
export function restoreConversion(): () => Promise<string> {
  return appname === AppNmaes.Maplet ? chkAndFixForOldFileStructure : correctAndSaveInAppDir;
}
