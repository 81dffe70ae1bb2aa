import { txtcache } from '../../common/common';
import { getTxtFiletXT, hasStatusMarker, isScanImage } from '../../common/scanStore';
import type { DirEntry } from '../../platform/files';
import { services } from '../../platform/services';

/** The query a search text stands for: trimmed, lower case. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** A scan's text matches unless it carries a status marker; markers never match, whatever the query. */
export function textMatches(text: string, query: string): boolean {
  return !hasStatusMarker(text) && text.toLowerCase().includes(query);
}

export function nameMatches(entry: DirEntry, query: string): boolean {
  return entry.name.toLowerCase().includes(query);
}

/**
 * First pass: folders by name, scans by their text. Cached texts are tested at once; only the scans
 * whose text is not cached wait for the disk, so a search over a large folder stays a plain loop.
 */
export async function entriesMatching(entries: readonly DirEntry[], query: string): Promise<DirEntry[]> {
  const keep = new Uint8Array(entries.length);
  const reads: Promise<void>[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    const cached = entry.kind === 'directory' ? undefined : txtcache.get(entry.path);
    if (entry.kind === 'directory') keep[i] = nameMatches(entry, query) ? 1 : 0;
    else if (cached !== undefined) keep[i] = textMatches(cached, query) ? 1 : 0;
    else reads.push(getTxtFiletXT(entry.path).then((text) => void (keep[i] = textMatches(text, query) ? 1 : 0)));
  }
  if (reads.length > 0) await Promise.all(reads);
  return entries.filter((_, i) => keep[i] === 1);
}

async function someScanMatches(entries: readonly DirEntry[], query: string): Promise<boolean> {
  for (const entry of entries) {
    if (isScanImage(entry) && textMatches(await getTxtFiletXT(entry.path), query)) return true;
  }
  return false;
}

/**
 * Second pass, for a folder whose name did not match: a scan directly inside it matches by text, a
 * sub-folder by its name or by the text of a scan directly inside it. Nothing deeper is looked at.
 */
export async function folderHoldsMatch(folder: DirEntry, query: string): Promise<boolean> {
  const { files } = services();
  for (const entry of await files.list(folder.path)) {
    if (entry.kind === 'directory') {
      if (nameMatches(entry, query) || (await someScanMatches(await files.list(entry.path), query))) return true;
    } else if (await someScanMatches([entry], query)) {
      return true;
    }
  }
  return false;
}
