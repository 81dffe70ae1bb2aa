import { txtcache } from '../../../common/common';
import { getTxtFiletXT, hasStatusMarker, isScanImage } from '../../../common/scanStore';
import type { DirEntry, Files } from '../../../platform/files';

/** The query a search text stands for: trimmed, lower case. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Outside ASCII only these lower-case to ASCII letters: "İ" to "i̇" and the Kelvin sign to "k". */
const LOWERS_TO_ASCII = '\u0130\u212a';

/**
 * `text.toLowerCase().includes(query)` for a lower-case query, without lower-casing every text. For
 * a query of printable ASCII, a case-insensitive expression that also stops at the characters above
 * finds every text that can match; only those are lower-cased and checked the plain way.
 */
function containsQuery(query: string): (text: string) => boolean {
  if (query === '') return () => true;
  if (!/^[ -~]*$/.test(query)) return (text) => text.toLowerCase().includes(query);
  const candidate = new RegExp(`${query.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')}|[${LOWERS_TO_ASCII}]`, 'i');
  return (text) => candidate.test(text) && text.toLowerCase().includes(query);
}

/** A scan's text matches unless it carries a status marker; markers never match, whatever the query. */
export function textMatcher(query: string): (text: string) => boolean {
  const contains = containsQuery(query);
  return (text) => !hasStatusMarker(text) && contains(text);
}

export function nameMatches(entry: DirEntry, query: string): boolean {
  return entry.name.toLowerCase().includes(query);
}

/**
 * First pass: folders by name, scans by their text. Cached texts are tested at once; only the scans
 * whose text is not cached wait for the disk, so a search over a large folder stays a plain loop.
 */
export async function entriesMatching(files: Files, entries: readonly DirEntry[], query: string): Promise<DirEntry[]> {
  const matches = textMatcher(query);
  const keep = new Uint8Array(entries.length);
  const reads: Promise<void>[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    const cached = entry.kind === 'directory' ? undefined : txtcache.get(entry.path);
    if (entry.kind === 'directory') keep[i] = nameMatches(entry, query) ? 1 : 0;
    else if (cached !== undefined) keep[i] = matches(cached) ? 1 : 0;
    else reads.push(getTxtFiletXT(files, entry.path).then((text) => void (keep[i] = matches(text) ? 1 : 0)));
  }
  if (reads.length > 0) await Promise.all(reads);
  return entries.filter((_, i) => keep[i] === 1);
}

async function someScanMatches(files: Files, entries: readonly DirEntry[], matches: (text: string) => boolean): Promise<boolean> {
  for (const entry of entries) {
    if (isScanImage(entry) && matches(await getTxtFiletXT(files, entry.path))) return true;
  }
  return false;
}

/**
 * Second pass, for a folder whose name did not match: a scan directly inside it matches by text, a
 * sub-folder by its name or by the text of a scan directly inside it. Nothing deeper is looked at.
 */
export async function folderHoldsMatch(files: Files, folder: DirEntry, query: string): Promise<boolean> {
  const matches = textMatcher(query);
  for (const entry of await files.list(folder.path)) {
    if (entry.kind === 'directory') {
      if (nameMatches(entry, query) || (await someScanMatches(files, await files.list(entry.path), matches))) return true;
    } else if (await someScanMatches(files, [entry], matches)) {
      return true;
    }
  }
  return false;
}
