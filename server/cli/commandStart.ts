import type { CommandContext, CommandSpec } from './commandTypes';
import { anyGoneRun } from './goneRuns';
import { divertOtherOutput } from './terminal';
import { finishInterruptedWork } from './archiveWork';

/**
 * The steps every command takes before its own work, in this order: the one place for them, so
 * that each command meets the store and the console in the same state.
 */
export async function startCommand(spec: CommandSpec, context: CommandContext): Promise<void> {
  const { env, documents, terminal } = context;
  if (!spec.keepsConsole) divertOtherOutput(Boolean(env.CORVANE_DEBUG));
  await finishInterruptedWork(documents, env, (line) => terminal.err(line));
  if (await anyGoneRun(documents)) await (await import('./finishGoneRuns')).finishGoneRuns(context);
}
