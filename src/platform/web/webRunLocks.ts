import type { RunLocks } from '../runLocks';

const PREFIX = 'corvane-run-';

/**
 * Runs as browser tabs: each holds a Web Lock named after it for as long as the tab lives; the
 * browser lets it go when the tab is closed or reloaded, crashed or not.
 */
export function webRunLocks(locks: LockManager): RunLocks {
  const own = `${PREFIX}${crypto.randomUUID()}`;
  let held: Promise<string> | undefined;
  return {
    ownRun: () =>
      (held ??= new Promise((resolve) => {
        void locks.request(own, () => {
          resolve(own);
          return new Promise<never>(() => {});
        });
      })),
    isAlive: async (run) => run === own || ((await locks.query()).held ?? []).some((lock) => lock.name === run),
  };
}
