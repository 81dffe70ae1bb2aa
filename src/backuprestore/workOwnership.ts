import { services } from '../platform/services';

/**
 * Who runs a backup or a restore, and whether the owner of work found half-done still runs: work
 * of a live owner is left to it, and that of one that is gone is completed or cleaned up.
 */
export interface WorkOwnership {
  /** Letters, digits and "-" only: it goes into file names. */
  readonly owner: string;
  stillRuns(owner: string): Promise<boolean>;
}

/** The only run there is (a phone): half-done work it finds was left by a crash. */
export const singleProcess: WorkOwnership = { owner: 'app', stillRuns: async () => false };

/**
 * This run (a browser tab, a process) as the owner, from the platform's run locks: two tabs over
 * one store each own their own work, and neither removes or completes what the other is doing.
 * Work of an owner named as before run locks existed ("app") has no lock, so it is taken for gone.
 */
export async function runOwnership(): Promise<WorkOwnership> {
  const locks = services().runLocks;
  if (!locks) return singleProcess;
  const owner = await locks.ownRun();
  return { owner, stillRuns: async (other) => other !== owner && (await locks.isAlive(other)) };
}

/** Named moments of a backup or a restore, at which a test can stop the process. */
export type Checkpoint = (moment: string) => void | Promise<void>;
