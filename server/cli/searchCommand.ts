import { orderEntries } from '../../src/apppages/homepage/list/folderListing';
import { nameMatches, searchQuery, textMatcher } from '../../src/apppages/homepage/list/scanSearch';
import { sortby } from '../../src/common/common';
import { withoutTrailingSlash } from '../../src/common/scanStore';
import type { DirEntry } from '../../src/platform/files';
import type { CommandRun } from './commandTypes';
import { relativeToRoot } from './storeArgs';
import { breather, cliStoreRoot, entriesOf, entryAt, listFolder, sidecarText } from './storeReader';

interface Match {
  readonly entry: DirEntry;
  /** A scan's text; none for a folder, which matches by name. */
  readonly text?: string;
}

/**
 * The matches in a directory and, depth first, in every folder below it, in the order the list
 * shows them. Every text is read once; only the folders and the scans that match are given their
 * times, to put them in that order.
 */
async function* matchesBelow(dir: string, query: string, order: sortby, pause: () => Promise<void> | undefined): AsyncGenerator<Match> {
  const listing = listFolder(dir);
  const matches = textMatcher(query);
  const texts = new Map<string, string>();
  for (const image of listing.images) {
    const text = sidecarText(listing, image);
    if (matches(text)) texts.set(image, text);
    await pause();
  }
  for (const entry of orderEntries(entriesOf(listing, [...listing.folders, ...texts.keys()]), order)) {
    if (entry.kind === 'directory') {
      if (nameMatches(entry, query)) yield { entry };
      yield* matchesBelow(entry.path, query, sortby.ascending, pause);
    } else {
      const text = texts.get(entry.name);
      if (text !== undefined) yield { entry, text };
    }
  }
}

/** The first line of a text that holds the query (the query is lower case already). */
function matchingLine(text: string, query: string): string {
  const lines = text.trim().split('\n');
  return (lines.find((line) => line.toLowerCase().includes(query)) ?? lines[0] ?? '').trim();
}

export const runSearch: CommandRun = async ({ positionals, documents, terminal }) => {
  const root = cliStoreRoot(documents);
  if (!entryAt(withoutTrailingSlash(root))) return 1;
  const query = searchQuery(positionals.join(' '));
  let found = 0;
  for await (const { entry, text } of matchesBelow(withoutTrailingSlash(root), query, sortby.decenting, breather())) {
    found += 1;
    const name = relativeToRoot(root, entry.path);
    terminal.out(text === undefined ? `${name}/` : `${name}\t${matchingLine(text, query)}`);
  }
  return found > 0 ? 0 : 1;
};
