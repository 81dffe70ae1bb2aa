import { appname, txtcache } from '../common/common';
import { services } from '../platform/services';
import type { ProgressListener } from './backupArchive';
import { restoreFolderPath } from './backupPaths';
import type { ByteSource } from './byteSources';
import { RESTORE_FAILED, restoreConversion } from './restoreConversion';
import { UnpackError, unpackArchive } from './unpackArchive';

export const RESTORE_NO_SPACE = 'Restore failed...\nnot enough storage space..';

/**
 * Restores a picked archive: validated and unpacked into the emptied restore folder, then converted
 * into the store by the edition's conversion. Answers the message to show. An archive that cannot be
 * restored leaves the store exactly as it was; a failure of the conversion is thrown to the caller.
 * Afterwards the text cache is empty, so every text is read again from the restored files.
 */
export async function restoreBackup(source: ByteSource, onProgress?: ProgressListener): Promise<string> {
  const { files } = services();
  const restoreDir = restoreFolderPath(await files.documentsDirectory(), appname);
  try {
    await unpackArchive(files, source, restoreDir, appname, onProgress);
  } catch (e) {
    if (!(e instanceof UnpackError)) throw e;
    console.warn('restore refused the archive:', e.message);
    return e.reason === 'no space' ? RESTORE_NO_SPACE : RESTORE_FAILED;
  }
  try {
    return await restoreConversion()();
  } finally {
    // Restored sidecars replace texts the cache still holds; a stale entry would show the old text
    // and the pager would take it for an edit and write it back over the restored one.
    txtcache.clear();
  }
}
