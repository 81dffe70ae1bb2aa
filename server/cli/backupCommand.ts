/*
 * Writes the store into one archive and prints its path. The target is settled and its folder made
 * before the work starts; while the archive is being written, signal handlers stand ready to
 * delete the unfinished one. Only the path goes to stdout, while notes about files left out go to
 * stderr.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { writeStoreArchive, type BackupResult } from '../../src/backuprestore/backupArchive';
import { backupArchiveName } from '../../src/backuprestore/backupArchiveName';
import { backupFolderPath } from '../../src/backuprestore/backupPaths';
import { unfinishedArchiveDir } from '../../src/backuprestore/unfinishedArchives';
import { appname } from '../../src/common/common';
import { storeRoot } from '../../src/common/scanStore';
import type { Services } from '../../src/platform/services';
import { CliError } from './cliError';
import { withServices } from './cliServices';
import type { CommandRun } from './commandTypes';
import { outsideStore } from './outsideStore';
import { archiveProgress } from './progressBar';
import { processOwnership, testStopFromEnv } from './archiveWork';
import type { Terminal } from './terminal';

/** The archive a `--out` names: the file itself, or the usual archive name inside a directory; else the backup folder. */
async function archivePath({ files, clock }: Services, root: string, out: unknown): Promise<string> {
  const name = backupArchiveName(appname, new Date(clock.now()));
  // Plain concatenation: the folder path has to end with a separator.
  if (typeof out !== 'string') return backupFolderPath(await files.documentsDirectory(), appname) + name;
  const target = outsideStore(root, out, 'the archive');
  // A target that does not exist yet is taken as the file's own name: /x/mine.zip stays as it is,
  // while an existing directory /x becomes /x/ plus the usual name.
  return (await files.stat(target))?.kind === 'directory' ? path.join(target, name) : target;
}

/** Ctrl-C or a kill ends the backup without leaving its unfinished archive behind. */
async function removedOnSignal<T>(unfinished: string, terminal: Terminal, work: () => Promise<T>): Promise<T> {
  const onSignal = (signal: NodeJS.Signals) => {
    // Synchronous, because process.exit below would not wait for a promise.
    rmSync(unfinished, { recursive: true, force: true });
    terminal.clearStatus();
    terminal.err('corvane: interrupted; no archive written');
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    return await work();
  } finally {
    // Taken off on failure too, so a later signal no longer deletes anything.
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

function reportLeftOut(terminal: Terminal, { leftOut }: BackupResult): void {
  if (leftOut.length === 0) return;
  // With seven files, the first five are named and followed by an ellipsis, while the message
  // still says 7.
  const shown = leftOut.slice(0, 5).join(', ') + (leftOut.length > 5 ? ', …' : '');
  terminal.err(`corvane: ${leftOut.length} ${leftOut.length === 1 ? 'file was' : 'files were'} deleted while the backup ran and left out: ${shown}`);
}

export const runBackup: CommandRun = (context) =>
  withServices(context, async (services) => {
    const { values, terminal } = context;
    const { files } = services;
    const root = await storeRoot(files);
    // Checked before the folder is made, so an empty or missing store leaves no new folder behind.
    const isEmpty = !(await files.exists(root)) || (await files.list(root)).length === 0;
    if (isEmpty) throw new CliError(`the store at ${root} is empty: nothing to back up`);
    const archive = await archivePath(services, root, values.out);
    await files.mkdir(path.dirname(archive), { recursive: true });
    // Must name the same path writeStoreArchive works in, hence the same archive and owner for
    // both; otherwise a signal would leave the unfinished one.
    const result = await removedOnSignal(unfinishedArchiveDir(archive, processOwnership), terminal, () =>
      writeStoreArchive(files, root, archive, { onProgress: archiveProgress(terminal, 'archiving'), ownership: processOwnership, checkpoint: testStopFromEnv(context.env) }),
    );
    terminal.clearStatus();
    reportLeftOut(terminal, result);
    terminal.out(archive);
    return 0;
  });
