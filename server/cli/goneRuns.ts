import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { processRunLocks } from '../../src/platform/node/processRunLocks';

/**
 * Whether a run that wrote into the store is gone and left its record of unfinished scans. The
 * usual answer, no, costs one folder read; the finishing itself loads only when there is work.
 */
export async function anyGoneRun(documents: string): Promise<boolean> {
  const names = await readdir(path.join(documents, '.corvane', 'runs')).catch(() => []);
  const locks = processRunLocks();
  for (const name of names) if (name.endsWith('.json') && !(await locks.isAlive(name.slice(0, -'.json'.length)))) return true;
  return false;
}
