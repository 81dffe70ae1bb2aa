import { orderEntries } from '../../src/apppages/homepage/folderListing';
import { entriesMatching, searchQuery } from '../../src/apppages/homepage/scanSearch';
import { sortby } from '../../src/common/common';
import { getTxtFiletXT, storeRoot } from '../../src/common/scanStore';
import type { DirEntry } from '../../src/platform/files';
import { services } from '../../src/platform/services';
import { withServices } from './cliServices';
import type { CommandRun } from './commandSpecs';
import { relativeToRoot } from './storeArgs';

/** The matches in a directory and, depth first, in every folder below it, in the order the list shows. */
async function* matchesBelow(dir: string, query: string, order: sortby): AsyncGenerator<DirEntry> {
  const entries = orderEntries(await services().files.list(dir), order);
  const matching = new Set(await entriesMatching(entries, query));
  for (const entry of entries) {
    if (matching.has(entry)) yield entry;
    if (entry.kind === 'directory') yield* matchesBelow(entry.path, query, sortby.ascending);
  }
}

/** The first line of a text that holds the query (the query is lower case already). */
function matchingLine(text: string, query: string): string {
  const lines = text.trim().split('\n');
  return (lines.find((line) => line.toLowerCase().includes(query)) ?? lines[0] ?? '').trim();
}

export const runSearch: CommandRun = (context) =>
  withServices(context, async ({ files }) => {
    const { positionals, terminal } = context;
    const root = await storeRoot();
    if (!(await files.exists(root))) return 1;
    const query = searchQuery(positionals.join(' '));
    let found = 0;
    for await (const entry of matchesBelow(root, query, sortby.decenting)) {
      found += 1;
      const name = relativeToRoot(root, entry.path);
      if (entry.kind === 'directory') terminal.out(`${name}/`);
      else terminal.out(`${name}\t${matchingLine(await getTxtFiletXT(entry.path), query)}`);
    }
    return found > 0 ? 0 : 1;
  });
