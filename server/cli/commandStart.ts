import type { CommandContext, CommandSpec } from './commandSpecs';
import { divertOtherOutput } from './terminal';
import { finishInterruptedWork } from './archiveWork';

/**
 * The steps every command takes before its own work, in this order: the one place for them, so
 * that each command meets the store and the console in the same state.
 */
export async function startCommand(spec: CommandSpec, { env, documents, terminal }: CommandContext): Promise<void> {
  if (!spec.keepsConsole) divertOtherOutput(Boolean(env.CORVANE_DEBUG));
  await finishInterruptedWork(documents, env, (line) => terminal.err(line));
}
