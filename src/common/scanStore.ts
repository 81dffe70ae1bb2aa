import { debugLog } from '../platform/debugLog';
import type { DirEntry, Files } from '../platform/files';
import { appname, txtcache, type AppNmaes } from './common';

/** A sidecar beginning with one of these holds a recognition state instead of text. */
export const INPROGRESS = 'inprogress[';
export const TRYAGAIN = 'tryagain[';
export const NOTEXT = 'notext[';

export type TextStatus = 'inprogress' | 'tryagain' | 'notext' | 'text';

/** The state a sidecar's content stands for; markers are told by prefix alone. */
export function textStatus(content: string): TextStatus {
  if (content.startsWith(INPROGRESS)) return 'inprogress';
  if (content.startsWith(TRYAGAIN)) return 'tryagain';
  if (content.startsWith(NOTEXT)) return 'notext';
  return 'text';
}

export function hasStatusMarker(content: string): boolean {
  return textStatus(content) !== 'text';
}

/** `p` without its trailing slashes; the root "/" stays as it is. */
export function withoutTrailingSlash(p: string): string {
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

/** The store root: documents directory, the edition's name, and a final "/". */
export async function storeRoot(files: Pick<Files, 'documentsDirectory'>): Promise<string> {
  return storeRootIn(await files.documentsDirectory(), appname);
}

/** An edition's store root inside a documents directory; always ends in "/". */
export function storeRootIn(documents: string, edition: AppNmaes): string {
  return `${withoutTrailingSlash(documents)}/${edition}/`;
}

/** The directory of a folder path (0, 1 or 2 folder names below the root); always ends in "/". */
export function folderDirPath(root: string, folderPath: readonly string[]): string {
  return folderPath.reduce((dir, name) => `${dir}${name}/`, root.endsWith('/') ? root : `${root}/`);
}

export function baseName(p: string): string {
  const trimmed = withoutTrailingSlash(p);
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The final extension of a file name with its dot and letter case, or "" (".hidden" has none). */
export function fileExtension(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

/** The sidecar of a scan image: its final extension replaced by ".txt", or ".txt" appended. */
export function sidecarPath(imagePath: string): string {
  const ext = fileExtension(imagePath);
  return `${imagePath.slice(0, imagePath.length - ext.length)}.txt`;
}

export function isSidecarPath(p: string): boolean {
  return p.endsWith('.txt');
}

/** Directories are folders, ".txt" files sidecars, and every other file is a scan image. */
export function isScanImage(entry: DirEntry): boolean {
  return entry.kind === 'file' && !isSidecarPath(entry.path);
}

/** Name of a new scan image: the saving time in milliseconds and the source's extension. */
export function newScanName(nowMs: number, sourceName: string): string {
  return `${Math.trunc(nowMs)}${fileExtension(sourceName)}`;
}

/** A scan's text: its sidecar's content through the shared cache; "" when there is no sidecar. */
export async function getTxtFiletXT(files: Files, imagePath: string): Promise<string> {
  const cached = txtcache.get(imagePath);
  if (cached !== undefined) return cached;
  const sidecar = sidecarPath(imagePath);
  if (!(await files.exists(sidecar))) return '';
  return cacheScanText(imagePath, await files.readText(sidecar));
}

/** Keeps a scan's text just read in the shared cache, unless it is empty or a request still open. */
export function cacheScanText(imagePath: string, content: string): string {
  if (content.trim() !== '' && !content.startsWith(INPROGRESS)) txtcache.set(imagePath, content);
  return content;
}

/**
 * Moves every entry of `source` into `target` (which must exist), oldest first, keeping the files'
 * modification times. Directories of the same name merge, files of the same name are replaced, and a
 * target lying inside the source is left where it is. Stops at the first failure.
 */
export async function directoryRename(files: Files, source: string, target: string): Promise<void> {
  const to = withoutTrailingSlash(target);
  const entries = (await files.list(source)).filter((e) => withoutTrailingSlash(e.path) !== to);
  entries.sort((a, b) => a.mtimeMs - b.mtimeMs);
  for (const entry of entries) {
    const newPath = `${to}/${entry.name}`;
    debugLog('directoryRename', entry.path, new Date(entry.mtimeMs).toISOString());
    if (entry.kind === 'directory') {
      const existing = await files.stat(newPath);
      if (existing?.kind !== 'directory') await files.mkdir(newPath);
      await directoryRename(files, entry.path, newPath);
    } else {
      await files.rename(entry.path, newPath);
      await files.setMtime(newPath, entry.mtimeMs);
    }
  }
}

/** The count of a folder: its sub-folders and scan images; sidecars do not count. */
export async function getScansCount(files: Files, dirPath: string): Promise<number> {
  const entries = await files.list(dirPath);
  return entries.filter((e) => e.kind === 'directory' || isScanImage(e)).length;
}

/** Thrown when a name from outside would lead out of the store. */
export class PathEscapeError extends Error {
  constructor(readonly relative: string) {
    super(`the path ${JSON.stringify(relative)} leads outside the store`);
    this.name = 'PathEscapeError';
  }
}

/**
 * Joins a relative path from outside (an archive entry, a command-line argument) to a directory,
 * refusing absolute paths, drive letters, backslashes, NUL and "." or ".." segments.
 */
export function resolveInside(dir: string, relative: string): string {
  const segments = relative.split('/').filter((s, i, all) => s !== '' || i === all.length - 1);
  const bad =
    relative.trim() === '' ||
    relative.startsWith('/') ||
    /^[A-Za-z]:/.test(relative) ||
    relative.includes('\\') ||
    relative.includes('\0') ||
    segments.length === 0 ||
    segments.some((s) => s === '.' || s === '..');
  if (bad) throw new PathEscapeError(relative);
  return `${withoutTrailingSlash(dir)}/${segments.join('/')}`;
}

/**
 * Deletes a scan: its image, then its sidecar when it has one. Each failure is logged and the other
 * file is still deleted, so one stuck file never keeps the rest of a scan around.
 */
export async function deleteScanFiles(files: Files, imagePath: string): Promise<void> {
  const removeLogged = async (path: string) => {
    try {
      await files.remove(path);
    } catch (e) {
      debugLog('delete failed', path, e);
    }
  };
  await removeLogged(imagePath);
  const sidecar = sidecarPath(imagePath);
  if (await files.exists(sidecar).catch(() => true)) await removeLogged(sidecar);
}
