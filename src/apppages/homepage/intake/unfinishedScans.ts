import { sidecarPath } from '../../../common/scanStore';
import { debugLog } from '../../../platform/debugLog';
import { isFilesError } from '../../../platform/files';
import { services } from '../../../platform/services';

/**
 * Each run (a process, a browser tab) keeps a record of the scans it is making or recognising and
 * has not finished: a copy not yet confirmed, or a request whose recognition has not ended. The
 * record is written before such a scan touches the store, so a run that is closed or killed leaves
 * a list of exactly what it left half-done, and the next run finishes that: a copy never confirmed
 * (no sidecar) is removed, a request is recognised again.
 */

/** Where the records live: beside the store, never in it, so neither a backup nor a listing sees them. */
const recordsFolder = async (): Promise<string> => `${await services().files.documentsDirectory()}/.corvane/runs`;

/** A run with no way to tell other runs apart (a phone) is the only one: its name is new each start. */
const onlyRun = `run-${Date.now()}-${Math.random().toString(36).slice(2)}`;
const ownRun = (): Promise<string> => services().runLocks?.ownRun() ?? Promise.resolve(onlyRun);
const isAlive = async (run: string): Promise<boolean> => run === (await ownRun()) || ((await services().runLocks?.isAlive(run)) ?? false);

const unfinished = new Set<string>();
/** Record writes one after the other, each with the set as it is then. */
let writing: Promise<void> = Promise.resolve();

function saveRecord(): Promise<void> {
  const save = async () => {
    const { files } = services();
    const folder = await recordsFolder();
    const record = `${folder}/${await ownRun()}.json`;
    if (unfinished.size === 0) {
      await files.remove(record).catch((e: unknown) => {
        if (!isFilesError(e, 'ENOENT')) throw e;
      });
      return;
    }
    await files.mkdir(folder, { recursive: true });
    await files.writeText(record, JSON.stringify({ scans: [...unfinished] }));
  };
  const saved = writing.then(save);
  writing = saved.catch(() => undefined);
  return saved;
}

/** Adds scans to this run's record, written before the call returns; answers those it added. */
export async function noteUnfinished(imagePaths: readonly string[]): Promise<readonly string[]> {
  const fresh = imagePaths.filter((p) => !unfinished.has(p));
  if (fresh.length === 0) return fresh;
  for (const p of fresh) unfinished.add(p);
  await saveRecord();
  return fresh;
}

/** Takes finished scans (recognised, removed, never this run's) off this run's record; resolves once the record says so. */
export async function noteFinished(imagePaths: readonly string[]): Promise<void> {
  const known = imagePaths.filter((p) => unfinished.delete(p));
  await (known.length > 0 ? saveRecord() : writing);
}

/** The scans this run has on its record, which no other run touches while it lives. */
export function unfinishedHere(): ReadonlySet<string> {
  return unfinished;
}

async function readRecord(path: string): Promise<string[]> {
  try {
    const scans = (JSON.parse(await services().files.readText(path)) as { scans?: unknown }).scans;
    return Array.isArray(scans) ? scans.filter((s): s is string => typeof s === 'string') : [];
  } catch (e) {
    if (isFilesError(e, 'ENOENT')) return [];
    debugLog('an unreadable run record is dropped', path, e);
    return [];
  }
}

/**
 * Finishes the part of the records of runs that are gone that needs no recogniser: their copies
 * never confirmed are removed, and the scans with a sidecar are taken onto this run's record,
 * before the gone run's record is dropped, so that no moment leaves them on no record; a sidecar
 * whose image is gone goes too. Answers how many files went, the
 * scans taken over, to be recognised again where they still hold a request, and the scans of runs
 * still alive, which are theirs to finish.
 */
export async function takeOverGoneRuns(): Promise<{ taken: string[]; removed: number; busy: ReadonlySet<string> }> {
  const { files } = services();
  const folder = await recordsFolder();
  const busy = new Set<string>();
  const gone: { record: string; scans: string[] }[] = [];
  const records = (await files.exists(folder)) ? await files.list(folder) : [];
  const own = `${await ownRun()}.json`;
  for (const entry of records) {
    if (entry.kind !== 'file' || !entry.name.endsWith('.json') || entry.name === own) continue;
    const scans = await readRecord(entry.path);
    if (await isAlive(entry.name.slice(0, -'.json'.length))) for (const scan of scans) busy.add(scan);
    else gone.push({ record: entry.path, scans });
  }
  const taken: string[] = [];
  let removed = 0;
  for (const { record, scans } of gone) {
    const left: string[] = [];
    for (const scan of scans) {
      if (busy.has(scan) || unfinished.has(scan)) continue;
      const [image, sidecar] = await Promise.all([files.exists(scan), files.exists(sidecarPath(scan))]);
      if (image && sidecar) left.push(scan);
      else if (image || sidecar) {
        await files.remove(image ? scan : sidecarPath(scan));
        removed++;
      }
    }
    await noteUnfinished(left);
    taken.push(...left);
    await files.remove(record).catch((e: unknown) => {
      if (!isFilesError(e, 'ENOENT')) throw e;
    });
  }
  return { taken, removed, busy };
}
