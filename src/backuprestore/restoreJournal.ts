import type { AppNmaes } from '../common/common';
import { withoutTrailingSlash } from '../common/scanStore';
import { isFilesError, type Files } from '../platform/files';
import type { Checkpoint, WorkOwnership } from './workOwnership';

/**
 * One change a restore makes to the store, with paths relative to the documents directory. Each
 * step can be done again after a crash with the same result: a move whose source is gone is done,
 * a copy replaces what a first attempt left.
 */
export type RestoreStep =
  | { readonly op: 'mkdir'; readonly path: string }
  | { readonly op: 'move'; readonly from: string; readonly to: string }
  | { readonly op: 'copy'; readonly from: string; readonly to: string; readonly mtimeMs?: number };

/** Every change of one restore, written before the first of them, so a crash can be completed. */
export interface RestoreJournal {
  /** Who runs the restore: a journal whose owner still runs is not taken over. */
  readonly owner: string;
  readonly steps: readonly RestoreStep[];
  /** Removed with what is left in it once every step is done (relative to the documents directory). */
  readonly leftover: string;
}


export function restoreJournalPath(documents: string, edition: AppNmaes): string {
  return `${withoutTrailingSlash(documents)}/${edition}RestoreJournal.json`;
}

/** The journal's content does not describe a restore: it cannot be completed, only set aside. */
class DamagedJournal extends Error {}

function parseJournal(text: string): RestoreJournal {
  let value: Partial<RestoreJournal>;
  try {
    value = JSON.parse(text) as Partial<RestoreJournal>;
  } catch (e) {
    throw new DamagedJournal(e instanceof Error ? e.message : String(e));
  }
  const relative = (p: unknown) => typeof p === 'string' && p !== '' && !p.startsWith('/') && !p.split('/').includes('..');
  const stepOk = (s: Partial<Record<string, unknown>>) =>
    s.op === 'mkdir' ? relative(s.path) : (s.op === 'move' || s.op === 'copy') && relative(s.from) && relative(s.to);
  if (typeof value.owner !== 'string' || !relative(value.leftover) || !Array.isArray(value.steps) || !value.steps.every(stepOk)) {
    throw new DamagedJournal('it does not list the steps of a restore');
  }
  return value as RestoreJournal;
}

/**
 * The journal at `path`. A damaged one is renamed aside before the failure is thrown, so it is
 * reported once, not at every start, and stays there to be looked into.
 */
async function readJournal(files: Files, path: string): Promise<RestoreJournal> {
  try {
    return parseJournal(await files.readText(path));
  } catch (e) {
    if (!(e instanceof DamagedJournal) && !isFilesError(e, 'EILSEQ')) throw e;
    const aside = path.replace(/\.json$/, '.damaged.json');
    await files.rename(path, aside);
    throw new Error(`the restore journal is damaged (${e.message}); it was set aside as ${aside}`, { cause: e });
  }
}

async function applyStep(files: Files, documents: string, step: RestoreStep): Promise<void> {
  const at = (p: string) => `${documents}/${p}`;
  if (step.op === 'mkdir') return files.mkdir(at(step.path), { recursive: true });
  if (!(await files.exists(at(step.from)))) return; // moved before the crash, or its copy made and the source removed
  if (step.op === 'move') return files.rename(at(step.from), at(step.to));
  await files.copy(at(step.from), at(step.to));
  if (step.mtimeMs !== undefined) await files.setMtime(at(step.to), step.mtimeMs);
}

async function removeIfThere(files: Files, path: string): Promise<void> {
  try {
    await files.remove(path);
  } catch (e) {
    if (!isFilesError(e, 'ENOENT')) throw e;
  }
}

/** Does every step of a journal already written, then removes what is left and the journal. */
async function completeJournal(files: Files, documents: string, edition: AppNmaes, journal: RestoreJournal, checkpoint?: Checkpoint): Promise<void> {
  for (const step of journal.steps) {
    await applyStep(files, documents, step);
    await checkpoint?.('step done');
  }
  await removeIfThere(files, `${documents}/${journal.leftover}`);
  await checkpoint?.('leftover removed');
  await files.remove(restoreJournalPath(documents, edition));
}

/**
 * Makes a restore's changes all or nothing across crashes: the journal is written (atomically)
 * before the first change, and whoever finds it later completes it with `completeInterruptedRestore`.
 */
export async function runRestoreSteps(
  files: Files,
  edition: AppNmaes,
  plan: Omit<RestoreJournal, 'owner'>,
  { owner, checkpoint }: { owner: string; checkpoint?: Checkpoint },
): Promise<void> {
  const documents = withoutTrailingSlash(await files.documentsDirectory());
  const journal: RestoreJournal = { owner, ...plan };
  await files.writeText(restoreJournalPath(documents, edition), JSON.stringify(journal));
  await checkpoint?.('journal written');
  await completeJournal(files, documents, edition, journal, checkpoint);
}

/**
 * Completes a restore that a crash interrupted after its journal was written, so the store holds
 * the whole restored content; a journal whose owner still runs is left to it. Answers whether the
 * store was changed. Run before anything reads the store.
 */
export async function completeInterruptedRestore(
  files: Files,
  documents: string,
  edition: AppNmaes,
  { ownership, checkpoint }: { ownership: WorkOwnership; checkpoint?: Checkpoint },
): Promise<boolean> {
  const dir = withoutTrailingSlash(documents);
  const path = restoreJournalPath(dir, edition);
  if (!(await files.exists(path))) return false;
  const journal = await readJournal(files, path);
  if (journal.owner !== ownership.owner && (await ownership.stillRuns(journal.owner))) return false;
  console.warn('completing a restore that was interrupted:', journal.steps.length, 'steps');
  await completeJournal(files, dir, edition, journal, checkpoint);
  return true;
}
