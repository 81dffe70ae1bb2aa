import { hostname } from 'node:os';
import type { RunLocks } from '../runLocks';

/**
 * Runs as processes, named by process id and host. A run on another host, or a process id that the
 * system has given to a new process since, is taken as alive: a run is finished for another only
 * when it is surely gone.
 */
export function processRunLocks(): RunLocks {
  const host = hostname();
  const own = `${process.pid}@${host}`;
  return {
    ownRun: async () => own,
    isAlive: async (run) => {
      const at = run.indexOf('@');
      const pid = Number(run.slice(0, at));
      if (run.slice(at + 1) !== host || !Number.isSafeInteger(pid) || pid <= 0) return true;
      try {
        process.kill(pid, 0);
        return true;
      } catch (e) {
        return (e as NodeJS.ErrnoException).code === 'EPERM';
      }
    },
  };
}
