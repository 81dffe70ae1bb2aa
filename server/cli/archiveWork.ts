import { writeSync } from 'node:fs';
import type { Checkpoint, WorkOwnership } from '../../src/backuprestore/workOwnership';

/** This process as the owner of a backup or restore; what it leaves names the process. */
export const processOwnership: WorkOwnership = {
  owner: `pid-${process.pid}`,
  async stillRuns(owner) {
    const pid = Number(/^pid-(\d+)$/.exec(owner)?.[1]);
    if (!Number.isInteger(pid) || pid === process.pid) return false;
    try {
      process.kill(pid, 0);
      return true;
    } catch (e) {
      return (e as NodeJS.ErrnoException).code === 'EPERM';
    }
  },
};

/**
 * For tests that kill a backup or restore at a chosen moment: CORVANE_TEST_STOP_AT="moment:n" stops
 * this process (SIGSTOP) the n-th time the work reaches that moment, after saying so on stderr, so
 * the test knows where it stands when it kills it.
 */
export function testStopFromEnv(env: NodeJS.ProcessEnv): Checkpoint | undefined {
  const match = /^(.+):(\d+)$/.exec(env.CORVANE_TEST_STOP_AT ?? '');
  if (!match) return undefined;
  const [, moment, count] = match;
  let seen = 0;
  return (reached) => {
    if (reached !== moment || ++seen !== Number(count)) return;
    writeSync(2, `stopped at ${moment}:${count}\n`); // past the diverted stream, before the stop
    process.kill(process.pid, 'SIGSTOP');
  };
}

/**
 * Before any command: completes a restore and removes a backup that a killed run left. A failure
 * is told and the command still runs, so that the store can be looked into.
 */
export async function finishInterruptedWork(documents: string, env: NodeJS.ProcessEnv, warn: (line: string) => void): Promise<void> {
  const { finishInterruptedArchiveWork } = await import('../../src/backuprestore/interruptedArchiveWork');
  const { NodeFiles } = await import('../../src/platform/node/nodeFiles');
  const { AppNmaes } = await import('../../src/common/common');
  try {
    await finishInterruptedArchiveWork(new NodeFiles(documents), documents, AppNmaes.Corvane, { ownership: processOwnership, checkpoint: testStopFromEnv(env) });
  } catch (e) {
    warn(`corvane: could not complete the restore a stopped run left: ${e instanceof Error ? e.message : String(e)}`);
  }
}
