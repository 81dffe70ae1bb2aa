/*
 * Restores a backup archive into the store. The argument is resolved, checked to be a file outside
 * the folder the restore unpacks into, and only then opened as a byte source for restoreBackup.
 * Progress goes to the terminal while it runs. Failures are thrown as CliError, which runCli
 * prints as one line.
 */
import path from 'node:path';
import { restoreFolderPath } from '../../src/backuprestore/backupPaths';
import { restoreBackup, type RestoreOutcome } from '../../src/backuprestore/restoreBackup';
import { appname } from '../../src/common/common';
import { storeRoot } from '../../src/common/scanStore';
import { openArchiveFile, type OpenByteSource } from './archiveFileSource';
import { CliError } from './cliError';
import { withServices } from './cliServices';
import type { CommandRun } from './commandTypes';
import { isInside } from './outsideStore';
import { archiveProgress } from './progressBar';
import { processOwnership, testStopFromEnv } from './archiveWork';

/**
 * Keyed by the reason in a refused outcome. The caller passes name and detail to whichever entry
 * it picks; 'no space' ignores the detail.
 */
const refusals = {
  'not a backup': (name: string, detail: string) => `${name} is not a backup archive: ${detail}; the store is unchanged`,
  'no space': (name: string) => `not enough storage space to restore ${name}; the store is unchanged`,
  conflict: (name: string, detail: string) => `cannot restore ${name}: ${detail}; the store is unchanged`,
};

function openedArchive(named: string, archive: string): OpenByteSource {
  try {
    return openArchiveFile(archive);
  } catch (e) {
    // A system error is told by its short code, such as EACCES; an error without a code falls back
    // to its message.
    throw new CliError(`${named} cannot be read: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
}

export const runRestore: CommandRun = (context) =>
  withServices(context, async ({ files }) => {
    const { positionals, terminal, env } = context;
    // The assertion relies on the command's spec asking for at least one argument, which runCli
    // checks before it calls this.
    const named = positionals[0]!;
    const archive = path.resolve(named);
    if ((await files.stat(archive))?.kind !== 'file') throw new CliError(`${named}: no such file`);
    // The restore empties that folder before it unpacks.
    if (isInside(restoreFolderPath(await files.documentsDirectory(), appname), archive)) {
      throw new CliError(`${named} lies in the folder the restore unpacks into: move it elsewhere first`);
    }
    // Opened before the try, so the finally block only ever closes a source that exists.
    const source = openedArchive(named, archive);
    let outcome: RestoreOutcome;
    try {
      outcome = await restoreBackup(source, {
        archiveName: path.basename(archive),
        onProgress: archiveProgress(terminal, 'restoring'),
        ownership: processOwnership,
        checkpoint: testStopFromEnv(env),
      });
    } finally {
      source.close();
    }
    // The bar is cleared before either ending, so that neither the error nor the result line is
    // written onto it.
    terminal.clearStatus();
    if (outcome.refused) throw new CliError(refusals[outcome.refused.reason](named, outcome.refused.detail));
    terminal.out(`${named} restored into ${await storeRoot(files)}`);
    return 0;
  });
