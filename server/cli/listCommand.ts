import { orderEntries } from '../../src/apppages/homepage/folderListing';
import { formatScanDate } from '../../src/apppages/homepage/scanDate';
import { sortby } from '../../src/common/common';
import { getScansCount, getTxtFiletXT, storeRoot } from '../../src/common/scanStore';
import { withServices } from './cliServices';
import type { CommandRun } from './commandSpecs';
import { textPreview } from './scanLines';
import { existingFolder, relativeToRoot } from './storeArgs';

/** Path, date, and the folder's count or the start of the scan's text, tab-separated. */
export const runList: CommandRun = (context) =>
  withServices(context, async ({ files }) => {
    const { positionals, terminal } = context;
    const root = await storeRoot();
    const [folder] = positionals;
    if (folder === undefined && !(await files.exists(root))) return 0; // the app creates the root on first use
    const dir = folder === undefined ? root : await existingFolder(root, folder);
    // Each page's own default: the root newest first, a folder oldest first.
    const entries = orderEntries(await files.list(dir), folder === undefined ? sortby.decenting : sortby.ascending);
    for (const entry of entries) {
      const date = formatScanDate(entry.mtimeMs);
      const name = relativeToRoot(root, entry.path);
      if (entry.kind === 'directory') terminal.out(`${name}/\t${date}\t${await getScansCount(entry.path)}`);
      else terminal.out(`${name}\t${date}\t${textPreview(await getTxtFiletXT(entry.path))}`);
    }
    return 0;
  });
