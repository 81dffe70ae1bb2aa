/**
 * Who runs a backup or a restore, and whether the owner of work found half-done still runs: work
 * of a live owner is left to it, and that of one that is gone is completed or cleaned up.
 */
export interface WorkOwnership {
  /** Letters, digits and "-" only: it goes into file names. */
  readonly owner: string;
  stillRuns(owner: string): boolean;
}

/** An app runs one backup or restore at a time, and half-done work it finds at start was left by a crash. */
export const singleProcess: WorkOwnership = { owner: 'app', stillRuns: () => false };

/** Named moments of a backup or a restore, at which a test can stop the process. */
export type Checkpoint = (moment: string) => void | Promise<void>;
