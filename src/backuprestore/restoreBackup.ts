import { appname, txtcache } from '../common/common';
import { services } from '../platform/services';
import type { ProgressListener } from './backupArchive';
import { RestoreConflictError } from './archiveEntryPlan';
import { restoreFolderPath } from './backupPaths';
import { completeInterruptedRestore, restoreJournalPath } from './restoreJournal';
import { runOwnership } from './workOwnership';
import type { ByteSource } from './byteSources';
import { RESTORE_FAILED, restoreConversion, type ConversionOptions } from './restoreConversion';
import { UnpackError, unpackArchive, type UnpackFailure } from './unpackArchive';

export const RESTORE_NO_SPACE = 'Restore failed...\nnot enough storage space..';
const ANOTHER_RESTORE = 'another restore is still running';

/** What a restore ended with: the message to show and, when the store was left alone, why. */
export interface RestoreOutcome {
  readonly message: string;
  readonly refused?: { readonly reason: UnpackFailure; readonly detail: string };
}

export interface RestoreOptions extends ConversionOptions {
  /** The archive's file name: a single top folder named like it is taken for a wrapper. */
  readonly archiveName?: string;
  readonly onProgress?: ProgressListener;
}

function refusal(reason: UnpackFailure, detail: string): RestoreOutcome {
  const message = reason === 'no space' ? RESTORE_NO_SPACE : reason === 'conflict' ? `Restore failed...\n${detail}..` : RESTORE_FAILED;
  return { message, refused: { reason, detail } };
}

/**
 * Restores a picked archive: validated and unpacked into the emptied restore folder, then converted
 * into the store by the edition's conversion, all or nothing. An archive that cannot be restored
 * leaves the store exactly as it was; a failure of the conversion is thrown to the caller, and the
 * next start completes it. Afterwards the text cache is empty, so every text is read again.
 */
export async function restoreBackup(source: ByteSource, options: RestoreOptions = {}): Promise<RestoreOutcome> {
  const { files } = services();
  const documents = await files.documentsDirectory();
  const restoreDir = restoreFolderPath(documents, appname);
  const ownership = options.ownership ?? (await runOwnership());
  // The unpacking empties the restore folder, where another restore's journal may still have files
  // to move: one a closed tab or a killed process left is completed first, one still running is
  // left alone and this one refused.
  await completeInterruptedRestore(files, documents, appname, { ownership });
  if (await files.exists(restoreJournalPath(documents, appname))) return refusal('conflict', ANOTHER_RESTORE);
  try {
    await unpackArchive(files, source, restoreDir, { edition: appname, ...options });
    await options.checkpoint?.('unpacked');
  } catch (e) {
    if (!(e instanceof UnpackError)) throw e;
    console.warn('restore refused the archive:', e.message);
    return refusal(e.reason, e.detail);
  }
  try {
    return { message: await restoreConversion()({ ...options, ownership }) };
  } catch (e) {
    if (!(e instanceof RestoreConflictError)) throw e;
    console.warn('restore refused the archive:', e.message);
    return refusal('conflict', e.message);
  } finally {
    // Restored sidecars replace texts the cache still holds; a stale entry would show the old text
    // and the pager would take it for an edit and write it back over the restored one.
    txtcache.clear();
  }
}
