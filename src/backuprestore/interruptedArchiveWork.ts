import type { AppNmaes } from '../common/common';
import type { Files } from '../platform/files';
import { backupFolderPath } from './backupPaths';
import { completeInterruptedRestore, restoreJournalPath } from './restoreJournal';
import { hasUnfinishedArchives, removeUnfinishedArchives } from './unfinishedArchives';
import { runOwnership, type Checkpoint, type WorkOwnership } from './workOwnership';

/**
 * What a crash or a kill left of a backup or a restore, dealt with before anything reads the store:
 * an interrupted restore is completed, unfinished archives are removed. Answers whether the store
 * changed, so a listing made before is stale.
 */
export async function finishInterruptedArchiveWork(
  files: Files,
  documents: string,
  edition: AppNmaes,
  options: { ownership?: WorkOwnership; checkpoint?: Checkpoint } = {},
): Promise<boolean> {
  const backups = backupFolderPath(documents, edition);
  // Most starts find nothing left, and need not wait for this run's lock to know it.
  const [journal, unfinished] = await Promise.all([files.exists(restoreJournalPath(documents, edition)), hasUnfinishedArchives(files, backups)]);
  if (!journal && !unfinished) return false;
  const ownership = options.ownership ?? (await runOwnership());
  const [changed] = await Promise.all([
    completeInterruptedRestore(files, documents, edition, { ownership, checkpoint: options.checkpoint }),
    removeUnfinishedArchives(files, backups, ownership),
  ]);
  return changed;
}
