import path from 'node:path';
import { restoreFolderPath } from '../../src/backuprestore/backupPaths';
import { fileSource } from '../../src/backuprestore/byteSources';
import { RESTORE_FAILED } from '../../src/backuprestore/restoreConversion';
import { RESTORE_NO_SPACE, restoreBackup } from '../../src/backuprestore/restoreBackup';
import { appname } from '../../src/common/common';
import { storeRoot } from '../../src/common/scanStore';
import { CliError } from './cliError';
import { withServices } from './cliServices';
import type { CommandRun } from './commandSpecs';
import { isInside } from './outsideStore';
import { archiveProgress } from './progressBar';

export const runRestore: CommandRun = (context) =>
  withServices(context, async ({ files }) => {
    const { positionals, terminal } = context;
    const archive = path.resolve(positionals[0]!);
    if ((await files.stat(archive))?.kind !== 'file') throw new CliError(`${positionals[0]}: no such file`);
    // The restore empties that folder before it unpacks.
    if (isInside(restoreFolderPath(await files.documentsDirectory(), appname), archive)) {
      throw new CliError(`${positionals[0]} lies in the folder the restore unpacks into: move it elsewhere first`);
    }
    const message = await restoreBackup(await fileSource(files, archive), archiveProgress(terminal, 'restoring'));
    terminal.clearStatus();
    if (message === RESTORE_FAILED) throw new CliError(`${positionals[0]} is not a backup archive; the store is unchanged`);
    if (message === RESTORE_NO_SPACE) throw new CliError(`not enough storage space to restore ${positionals[0]}; the store is unchanged`);
    terminal.out(`${positionals[0]} restored into ${await storeRoot()}`);
    return 0;
  });
