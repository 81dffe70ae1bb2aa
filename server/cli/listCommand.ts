import { orderEntries } from '../../src/apppages/homepage/list/folderListing';
import { formatScanDate } from '../../src/apppages/homepage/list/scanDate';
import { sortby } from '../../src/common/common';
import { withoutTrailingSlash } from '../../src/common/scanStore';
import type { CommandRun } from './commandTypes';
import { textPreview } from './scanLines';
import { existingFolder, relativeToRoot } from './storeArgs';
import { breather, cliStoreRoot, countInFolder, entriesOf, entryAt, listFolder, sidecarText } from './storeReader';

/** Path, date, and the folder's count or the start of the scan's text, tab-separated, a line as each is read. */
export const runList: CommandRun = async ({ positionals, documents, terminal }) => {
  const root = cliStoreRoot(documents);
  const [folder] = positionals;
  if (folder === undefined && !entryAt(withoutTrailingSlash(root))) return 0; // the app creates the root on first use
  const listing = listFolder(folder === undefined ? withoutTrailingSlash(root) : existingFolder(root, folder));
  // Each page's own default: the root newest first, a folder oldest first.
  const entries = orderEntries(entriesOf(listing, [...listing.folders, ...listing.images]), folder === undefined ? sortby.decenting : sortby.ascending);
  const pause = breather();
  for (const entry of entries) {
    const date = formatScanDate(entry.mtimeMs);
    const name = relativeToRoot(root, entry.path);
    if (entry.kind === 'directory') terminal.out(`${name}/\t${date}\t${countInFolder(entry.path)}`);
    else terminal.out(`${name}\t${date}\t${textPreview(sidecarText(listing, entry.name))}`);
    await pause();
  }
  return 0;
};
