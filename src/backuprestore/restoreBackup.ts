import { appname, txtcache } from '../common/common';
import { isFilesError, type Files } from '../platform/files';
import { services } from '../platform/services';
import type { ProgressListener } from './backupArchive';
import { RestoreConflictError } from './archiveEntryPlan';
import { restoreClaimPath, restoreFolderPath } from './backupPaths';
import { completeInterruptedRestore, restoreJournalPath } from './restoreJournal';
import { runOwnership, type WorkOwnership } from './workOwnership';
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
export function restoreBackup(source: ByteSource, options: RestoreOptions = {}): Promise<RestoreOutcome> {
  // Restores share one restore folder: one started while another runs here waits for it.
  const turn = restoresHere.then(() => claimedRestore(source, options));
  restoresHere = turn.catch(() => undefined);
  return turn;
}

let restoresHere: Promise<unknown> = Promise.resolve();

/**
 * Takes the restore folder for this run, with a claim file naming its owner: a restore of another
 * run (a tab, a process) that still runs keeps it, and this one is refused; one left by a run that
 * is gone is taken over. Of runs racing for it, one wins.
 */
async function claimRestoreFolder(files: Files, claim: string, ownership: WorkOwnership): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await files.writeNew(claim, new TextEncoder().encode(ownership.owner));
      return true;
    } catch (e) {
      if (!isFilesError(e, 'EEXIST')) throw e;
    }
    const holder = await files.readText(claim).catch(() => undefined);
    if (holder !== undefined && (await ownership.stillRuns(holder))) return false;
    await files.remove(claim).catch(() => {});
  }
  return false;
}

async function claimedRestore(source: ByteSource, options: RestoreOptions): Promise<RestoreOutcome> {
  const { files } = services();
  const documents = await files.documentsDirectory();
  const ownership = options.ownership ?? (await runOwnership());
  const claim = restoreClaimPath(documents, appname);
  if (!(await claimRestoreFolder(files, claim, ownership))) return refusal('conflict', ANOTHER_RESTORE);
  try {
    return await unpackedAndConverted(source, options, documents, ownership);
  } finally {
    await files.remove(claim).catch(() => {});
  }
}

async function unpackedAndConverted(source: ByteSource, options: RestoreOptions, documents: string, ownership: WorkOwnership): Promise<RestoreOutcome> {
  const { files } = services();
  const restoreDir = restoreFolderPath(documents, appname);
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
