import { AppNmaes } from '../common/common';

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

/** The restored content cannot be laid out: the archive or the store has a file where a folder goes, or the reverse, or a name the device cannot hold. */
export class RestoreConflictError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreConflictError';
  }
}

/** What the planner knows of the archive as a whole. */
export interface ArchiveFacts {
  readonly edition: AppNmaes;
  /** The archive's file name, when it has one. */
  readonly archiveName?: string;
  /** Written by our own backup (it carries the marker): restored exactly as written. */
  readonly ours: boolean;
}

/** The longest file or folder name the file systems of phones and desktops hold, in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;
const utf8 = new TextEncoder();

const editionNames = Object.values(AppNmaes).map((e) => e.toLowerCase());

/** The name an archive's own folder gets when it is unpacked: its file name without ".zip" or a " (2)" a download added. */
function archiveStem(archiveName: string): string {
  return archiveName.replace(/^.*[/\\]/, '').replace(/\.zip$/i, '').replace(/ \(\d+\)$/, '').toLowerCase();
}

/** A folder named like the store root, like an unpacked backup, or like the archive itself. */
function isWrapperName(name: string, archiveName: string | undefined): boolean {
  const lower = name.toLowerCase();
  if (editionNames.includes(lower)) return true;
  if (editionNames.some((e) => lower.startsWith(`${e}_backup_`))) return true;
  return archiveName !== undefined && archiveStem(archiveName) === lower;
}

/** In the page conversion's layout, a folder holding "Edited" pages or "Page_" and "Note" files is one document. */
function isDocumentFolder(candidates: readonly Candidate<ArchiveEntryInfo>[]): boolean {
  return candidates.some(({ entry, segments }) =>
    segments.length > 2 ? segments[1]!.startsWith('Edited') : !entry.directory && segments.length === 2 && /Page_|Note/.test(segments[1]!),
  );
}

/**
 * A single top-level folder that only wraps what is to be restored: the store root or an unpacked
 * backup zipped again, or a folder named like the archive itself. A folder with any other name is
 * the user's own and stays, however many folders it holds.
 */
function wrapperFolder(candidates: readonly Candidate<ArchiveEntryInfo>[], { edition, archiveName, ours }: ArchiveFacts): string | null {
  const top = candidates[0]?.segments[0];
  if (ours || top === undefined || candidates.some((c) => c.segments[0] !== top)) return null;
  const files = candidates.filter((c) => !c.entry.directory);
  if (files.length === 0 || files.some((c) => c.segments.length === 1)) return null;
  if (!isWrapperName(top, archiveName)) return null;
  return edition === AppNmaes.Maplet && isDocumentFolder(candidates) ? null : top;
}

/**
 * Refuses a layout that not every device's file system holds: one path both a file and a folder,
 * two names that differ only in letter case (one name on macOS and iOS), or a name too long.
 */
function checkLayout(kept: readonly PlannedEntry<ArchiveEntryInfo>[]): void {
  const folders = new Set<string>();
  for (const { entry, relativePath } of kept) {
    const segments = relativePath.split('/');
    for (const segment of segments) {
      if (utf8.encode(segment).length > MAX_NAME_BYTES) throw new RestoreConflictError(`the name ${JSON.stringify(segment.slice(0, 40) + '…')} is too long for this device`);
    }
    for (let i = 1; i < segments.length; i++) folders.add(segments.slice(0, i).join('/'));
    if (entry.directory) folders.add(relativePath);
  }
  const byLetters = new Map<string, string>();
  for (const { entry, relativePath } of kept) {
    if (!entry.directory && folders.has(relativePath)) throw new RestoreConflictError(`${relativePath} is both a file and a folder in the archive`);
    const namesake = byLetters.get(relativePath.toLowerCase());
    if (namesake !== undefined && namesake !== relativePath) throw new RestoreConflictError(`${relativePath} and ${namesake} differ only in letter case`);
    byLetters.set(relativePath.toLowerCase(), relativePath);
  }
}

/**
 * Decides which entries are unpacked and where; nothing in the result can leave the restore folder.
 * A layout that cannot be unpacked is refused with a `RestoreConflictError`.
 */
export function planArchiveEntries<E extends ArchiveEntryInfo>(entries: readonly E[], facts: ArchiveFacts): EntryPlan<E> {
  const skipped: { name: string; reason: SkipReason }[] = [];
  const candidates: Candidate<E>[] = [];
  for (const entry of entries) {
    const segments = entryPathSegments(entry.name);
    if (segments === null) skipped.push({ name: entry.name, reason: 'unsafe name' });
    else if (entry.symlink) skipped.push({ name: entry.name, reason: 'symbolic link' });
    else if (isMacMetadata(segments)) skipped.push({ name: entry.name, reason: 'Mac metadata' });
    else if (segments.length > 0) candidates.push({ entry, segments });
  }
  const wrapper = wrapperFolder(candidates, facts);
  const kept = candidates
    .map(({ entry, segments }) => ({ entry, relativePath: (wrapper === null ? segments : segments.slice(1)).join('/') }))
    .filter((p) => p.relativePath !== '');
  checkLayout(kept);
  return { kept, skipped };
}
