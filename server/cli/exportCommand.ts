import { baseName, getTxtFiletXT, isScanImage, sidecarPath, storeRoot, textStatus } from '../../src/common/scanStore';
import { services } from '../../src/platform/services';
import { UsageError } from './cliError';
import { withServices } from './cliServices';
import type { CommandRun } from './commandSpecs';
import { outsideStore } from './outsideStore';
import { existingFolder } from './storeArgs';
import { counted } from './terminal';

interface Tally {
  written: number;
  skipped: number;
}

/** Writes the texts of the scans in `dir` into `out`, named like their sidecars, folders as directories. */
async function exportTexts(dir: string, out: string, tally: Tally): Promise<void> {
  const { files } = services();
  await files.mkdir(out, { recursive: true });
  for (const entry of await files.list(dir)) {
    if (entry.kind === 'directory') {
      await exportTexts(entry.path, `${out}/${entry.name}`, tally);
    } else if (isScanImage(entry)) {
      const text = await getTxtFiletXT(entry.path);
      if (textStatus(text) !== 'text' || text.trim() === '') {
        tally.skipped += 1;
        continue;
      }
      await files.writeText(`${out}/${baseName(sidecarPath(entry.path))}`, text);
      tally.written += 1;
    }
  }
}

export const runExport: CommandRun = (context) =>
  withServices(context, async () => {
    const { positionals, values, terminal } = context;
    if (typeof values.out !== 'string') throw new UsageError('corvane export needs --out DIR');
    const root = await storeRoot();
    const out = outsideStore(root, values.out, 'the export directory');
    const tally: Tally = { written: 0, skipped: 0 };
    await exportTexts(await existingFolder(root, positionals[0]!), out, tally);
    terminal.out(`${counted(tally.written, 'text')} written to ${out}${tally.skipped > 0 ? `; ${counted(tally.skipped, 'scan')} without text left out` : ''}`);
    return 0;
  });
