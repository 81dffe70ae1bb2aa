import path from 'node:path';
import { createBackup, writeStoreArchive } from '../../src/backuprestore/backupArchive';
import { backupArchiveName } from '../../src/backuprestore/backupPaths';
import { appname } from '../../src/common/common';
import { storeRoot } from '../../src/common/scanStore';
import type { Services } from '../../src/platform/services';
import { CliError } from './cliError';
import { withServices } from './cliServices';
import type { CommandRun } from './commandSpecs';
import { outsideStore } from './outsideStore';
import { archiveProgress } from './progressBar';

/** The archive a `--out` names: the file itself, or the usual archive name inside a directory. */
async function archivePath({ files, clock }: Services, root: string, out: string): Promise<string> {
  const target = outsideStore(root, out, 'the archive');
  if ((await files.stat(target))?.kind !== 'directory') return target;
  return path.join(target, backupArchiveName(appname, new Date(clock.now())));
}

export const runBackup: CommandRun = (context) =>
  withServices(context, async (services) => {
    const { values, terminal } = context;
    const { files } = services;
    const root = await storeRoot();
    const isEmpty = !(await files.exists(root)) || (await files.list(root)).length === 0;
    if (isEmpty) throw new CliError(`the store at ${root} is empty: nothing to back up`);
    const onProgress = archiveProgress(terminal, 'archiving');
    let archive: string;
    if (typeof values.out === 'string') {
      archive = await archivePath(services, root, values.out);
      await files.mkdir(path.dirname(archive), { recursive: true });
      await writeStoreArchive(files, root, archive, onProgress);
    } else {
      archive = await createBackup(onProgress);
    }
    terminal.clearStatus();
    terminal.out(archive);
    return 0;
  });
