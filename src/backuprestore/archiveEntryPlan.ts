import type { AppNmaes } from '../common/common';

/** What the planner needs to know of one archive entry. */
export interface ArchiveEntryInfo {
  readonly name: string;
  readonly directory: boolean;
  readonly symlink: boolean;
}

export interface PlannedEntry<E extends ArchiveEntryInfo> {
  readonly entry: E;
  /** Path below the restore folder: "/"-separated, no empty, "." or ".." segment. */
  readonly relativePath: string;
}

export type SkipReason = 'unsafe name' | 'symbolic link' | 'Mac metadata';

export interface EntryPlan<E extends ArchiveEntryInfo> {
  readonly kept: PlannedEntry<E>[];
  readonly skipped: { readonly name: string; readonly reason: SkipReason }[];
}

/**
 * The segments of an entry name as a relative path, or null when the name could reach outside the
 * folder it is unpacked into: absolute, a drive letter, a ".." segment, or a NUL. Backslashes count
 * as separators, as Windows tools wrote them, so "..\\x" is refused like "../x".
 */
export function entryPathSegments(name: string): string[] | null {
  if (name.includes('\0')) return null;
  const slashed = name.replace(/\\/g, '/');
  if (slashed.startsWith('/') || /^[A-Za-z]:/.test(slashed)) return null;
  const segments = slashed.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) return null;
  return segments;
}

/** Files that macOS adds to archives it makes: resource forks, AppleDouble twins, Finder state. */
function isMacMetadata(segments: readonly string[]): boolean {
  const last = segments[segments.length - 1] ?? '';
  return segments[0] === '__MACOSX' || last === '.DS_Store' || last.startsWith('._');
}

interface Candidate<E> {
  readonly entry: E;
  readonly segments: string[];
}

/**
 * A single top-level folder that only wraps the store's folders: the store root or an unpacked backup
 * zipped again (named after the edition or like a backup), or, in an archive made on a Mac, a folder
 * holding folders only. Its name is then left out of the restored paths.
 */
function wrapperFolder(candidates: readonly Candidate<ArchiveEntryInfo>[], edition: AppNmaes, madeOnMac: boolean): string | null {
  const top = candidates[0]?.segments[0];
  if (top === undefined || candidates.some((c) => c.segments[0] !== top)) return null;
  const files = candidates.filter((c) => !c.entry.directory);
  if (files.length === 0 || files.some((c) => c.segments.length === 1)) return null;
  if (top === edition || top.startsWith(`${edition}_Backup_`)) return top;
  return madeOnMac && files.every((c) => c.segments.length > 2) ? top : null;
}

/** Decides which entries are unpacked and where; nothing in the result can leave the restore folder. */
export function planArchiveEntries<E extends ArchiveEntryInfo>(entries: readonly E[], edition: AppNmaes): EntryPlan<E> {
  const skipped: { name: string; reason: SkipReason }[] = [];
  const candidates: Candidate<E>[] = [];
  let madeOnMac = false;
  for (const entry of entries) {
    const segments = entryPathSegments(entry.name);
    if (segments === null) skipped.push({ name: entry.name, reason: 'unsafe name' });
    else if (entry.symlink) skipped.push({ name: entry.name, reason: 'symbolic link' });
    else if (isMacMetadata(segments)) {
      madeOnMac = true;
      skipped.push({ name: entry.name, reason: 'Mac metadata' });
    } else if (segments.length > 0) candidates.push({ entry, segments });
  }
  const wrapper = wrapperFolder(candidates, edition, madeOnMac);
  const kept = candidates
    .map(({ entry, segments }) => ({ entry, relativePath: (wrapper === null ? segments : segments.slice(1)).join('/') }))
    .filter((p) => p.relativePath !== '');
  return { kept, skipped };
}
