import { AppNmaes, appname } from '../common/common';
import { fileExtension, sidecarPath, withoutTrailingSlash } from '../common/scanStore';
import { debugLog } from '../platform/debugLog';
import type { DirEntry, Files } from '../platform/files';
import { services } from '../platform/services';
import { RestoreConflictError } from './archiveEntryPlan';
import { restoreFolderPath } from './backupPaths';
import { runRestoreSteps, type RestoreStep } from './restoreJournal';
import { runOwnership, type Checkpoint, type WorkOwnership } from './workOwnership';

export const RESTORE_SUCCEEDED = 'Restore docs successfully...';
export const RESTORE_FAILED = 'Restore failed...\nnot a backup file..';

/** How a conversion runs its changes: who owns them, and where a test may stop it. */
export interface ConversionOptions {
  readonly ownership?: WorkOwnership;
  readonly checkpoint?: Checkpoint;
}

/** A conversion worked out before the store is touched: its changes and the message it ends with. */
interface ConversionPlan {
  readonly steps: RestoreStep[];
  /** The part of the restore folder removed at the end (absolute). */
  readonly leftover: string;
  readonly message: string;
}

async function isDirectory(files: Files, path: string): Promise<boolean> {
  return (await files.stat(path))?.kind === 'directory';
}

const byAge = (a: DirEntry, b: DirEntry) => a.mtimeMs - b.mtimeMs;

async function runPlan(files: Files, documents: string, plan: ConversionPlan, options: ConversionOptions): Promise<string> {
  const relative = (p: string) => withoutTrailingSlash(p).slice(documents.length + 1);
  const steps = plan.steps.map((s): RestoreStep => (s.op === 'mkdir' ? { ...s, path: relative(s.path) } : { ...s, from: relative(s.from), to: relative(s.to) }));
  await runRestoreSteps(files, appname, { steps, leftover: relative(plan.leftover) }, { owner: (options.ownership ?? (await runOwnership())).owner, checkpoint: options.checkpoint });
  return plan.message;
}

/**
 * The moves that merge `from` into `to` as `directoryRename` does, oldest first: a folder the store
 * lacks moves whole, one it has merges, a file replaces a file. A file where the other side has a
 * folder, or a name the store holds in other letter case, is a conflict, found here before anything
 * moves.
 */
async function planMerge(files: Files, from: string, to: string, shown: string, steps: RestoreStep[]): Promise<void> {
  const entries = (await files.list(from)).filter((e) => withoutTrailingSlash(e.path) !== to).sort(byAge);
  const listed = await files.list(to);
  const there = new Map(listed.map((e) => [e.name, e.kind]));
  const byLetters = new Map(listed.map((e) => [e.name.toLowerCase(), e.name]));
  for (const entry of entries) {
    const target = `${to}/${entry.name}`;
    const existing = there.get(entry.name);
    const name = `${shown}${entry.name}`;
    const namesake = byLetters.get(entry.name.toLowerCase());
    // Where letter case does not count (macOS, iOS) the two are one name; a move onto it would fail half-way.
    if (existing === undefined && namesake !== undefined) throw new RestoreConflictError(`${name} differs from ${shown}${namesake} in the store only in letter case`);
    if (entry.kind === 'directory' && existing === 'file') throw new RestoreConflictError(`${name} is a folder in the archive but a file in the store`);
    if (entry.kind === 'file' && existing === 'directory') throw new RestoreConflictError(`${name} is a file in the archive but a folder in the store`);
    if (entry.kind === 'directory' && existing === 'directory') await planMerge(files, entry.path, target, `${name}/`, steps);
    else steps.push({ op: 'move', from: entry.path, to: target });
  }
}

/**
 * Store merge: moves what the restore unpacked (or, for the earlier layout, its "History" folder)
 * into the store root, folders merging and files keeping their times; answers the message to show.
 * The whole merge is planned first and journaled, so a crash leaves the old store or the merged one.
 */
export async function correctAndSaveInAppDir(options: ConversionOptions = {}): Promise<string> {
  const { files } = services();
  const documents = withoutTrailingSlash(await files.documentsDirectory());
  const restore = restoreFolderPath(documents, appname);
  const history = `${restore}History/`;
  const source = (await files.exists(history)) ? history : restore;
  const target = `${documents}/${appname}`;
  debugLog('restore merges', source, 'into', target);
  await files.mkdir(target, { recursive: true });
  const steps: RestoreStep[] = [];
  await planMerge(files, withoutTrailingSlash(source), target, '', steps);
  return runPlan(files, documents, { steps, leftover: source, message: RESTORE_SUCCEEDED }, options);
}

/** Plans the copies of one "Edited" folder's pages, with their originals and texts, as Page_0, Page_1, ... */
async function planEditedPages(files: Files, editedDir: string, target: string, steps: RestoreStep[], shown: (path: string) => string): Promise<void> {
  let n = 0;
  for (const page of await files.list(editedDir)) {
    if (page.kind === 'directory') throw new RestoreConflictError(`${shown(page.path)} is a folder where a page image is expected`);
    const ext = fileExtension(page.name);
    steps.push({ op: 'copy', from: page.path, to: `${target}Page_${n}${ext}` });
    const original = page.path.replaceAll('/Edited', '/Original');
    if (await files.exists(original)) steps.push({ op: 'copy', from: original, to: `${target}Page_${n}_ori${ext}` });
    const text = sidecarPath(page.path.replaceAll('/Edited', '/MNLOCR'));
    if (await files.exists(text)) steps.push({ op: 'copy', from: text, to: `${target}Page_${n}.txt` });
    n += 1;
  }
}

/**
 * Page conversion of the earlier document layout: each document folder becomes a store folder of
 * "Page_" files. Answers the message to show. Planned whole and journaled before the first copy.
 */
export async function chkAndFixForOldFileStructure(options: ConversionOptions = {}): Promise<string> {
  const { files } = services();
  const documents = withoutTrailingSlash(await files.documentsDirectory());
  const restore = restoreFolderPath(documents, appname);
  const wrapped = `${restore}${appname}/`;
  const root = (await isDirectory(files, wrapped)) ? wrapped : restore;
  const store = `${documents}/${appname}/`;
  debugLog('restore converts pages from', root, 'into', store);
  if (!(await files.exists(root))) return RESTORE_FAILED;
  const steps: RestoreStep[] = [];
  const made = new Set<string>();
  // The folder a document goes to: its name, else name(1), else name(1)(1) as it is.
  const taken = async (dir: string) => made.has(dir) || (await files.exists(dir));
  let converted = false;
  for (const doc of (await files.list(root)).sort(byAge)) {
    debugLog('restore document', doc.name, new Date(doc.mtimeMs).toISOString());
    if (doc.kind !== 'directory') continue;
    let target = `${store}${doc.name}/`;
    if (await taken(target)) target = `${store}${doc.name}(1)/`;
    if (await taken(target)) target = `${store}${doc.name}(1)(1)/`;
    if (!(await taken(target))) {
      steps.push({ op: 'mkdir', path: target });
      made.add(target);
    }
    for (const item of await files.list(doc.path)) {
      if (item.kind === 'directory') {
        if (!item.path.includes('/Edited')) continue;
        await planEditedPages(files, item.path, target, steps, (p) => p.slice(root.length));
        converted = true;
      } else if (item.path.includes('Page_') || item.path.includes('Note')) {
        steps.push({ op: 'copy', from: item.path, to: target + item.name, mtimeMs: item.mtimeMs });
        converted = true;
      }
    }
  }
  return runPlan(files, documents, { steps, leftover: root, message: converted ? RESTORE_SUCCEEDED : RESTORE_FAILED }, options);
}

/** The edition's conversion of what a restore unpacked. */
export function restoreConversion(): (options?: ConversionOptions) => Promise<string> {
  return appname === AppNmaes.Maplet ? chkAndFixForOldFileStructure : correctAndSaveInAppDir;
}
