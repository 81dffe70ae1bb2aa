import { sidecarPath, textStatus } from '../../src/common/scanStore';
import type { Files } from '../../src/platform/files';
import { NodeFiles } from '../../src/platform/node/nodeFiles';
import { UsageError } from './cliError';
import type { CommandRun } from './commandSpecs';
import { outsideStore } from './outsideStore';
import { existingFolder } from './storeArgs';
import { cliStoreRoot, listFolder, sidecarText } from './storeReader';
import { counted } from './terminal';

interface Tally {
  written: number;
  skipped: number;
}

/** Writes the texts of the scans in `dir` into `out`, named like their sidecars, folders as directories. */
async function exportTexts(files: Files, dir: string, out: string, tally: Tally): Promise<void> {
  await files.mkdir(out, { recursive: true });
  const listing = listFolder(dir);
  for (const folder of listing.folders) await exportTexts(files, `${dir}/${folder}`, `${out}/${folder}`, tally);
  for (const image of listing.images) {
    const text = sidecarText(listing, image);
    if (textStatus(text) !== 'text' || text.trim() === '') {
      tally.skipped += 1;
      continue;
    }
    // Written whole or not at all, as the app writes its files.
    await files.writeText(`${out}/${sidecarPath(image)}`, text);
    tally.written += 1;
  }
}

export const runExport: CommandRun = async ({ positionals, values, documents, terminal }) => {
  if (typeof values.out !== 'string') throw new UsageError('corvane export needs --out DIR');
  const root = cliStoreRoot(documents);
  const out = outsideStore(root, values.out, 'the export directory');
  const tally: Tally = { written: 0, skipped: 0 };
  await exportTexts(new NodeFiles(documents), existingFolder(root, positionals[0]!), out, tally);
  terminal.out(`${counted(tally.written, 'text')} written to ${out}${tally.skipped > 0 ? `; ${counted(tally.skipped, 'scan')} without text left out` : ''}`);
  return 0;
};
