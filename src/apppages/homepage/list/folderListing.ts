import { sortby } from '../../../common/common';
import { isScanImage } from '../../../common/scanStore';
import type { DirEntry } from '../../../platform/files';

function byDate(order: sortby): (a: DirEntry, b: DirEntry) => number {
  return order === sortby.decenting ? (a, b) => b.mtimeMs - a.mtimeMs : (a, b) => a.mtimeMs - b.mtimeMs;
}

/** A folder's entries as the home list shows them: sub-folders first, then scan images, each group by date. */
export function orderEntries(listing: readonly DirEntry[], order: sortby): DirEntry[] {
  const folders = listing.filter((e) => e.kind === 'directory').sort(byDate(order));
  const images = listing.filter(isScanImage).sort(byDate(order));
  return [...folders, ...images];
}
