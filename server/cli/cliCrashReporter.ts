import { describeError, type CrashReporter } from '../../src/platform/crashReporter';
import type { Terminal } from './terminal';

/** Errors nothing else handled, as one line each; with `debug`, with their stacks. */
export function cliCrashReporter(terminal: Terminal, debug: boolean): CrashReporter {
  const record = async (error: unknown, reason: string | undefined) => {
    const { message, stack } = describeError(error);
    terminal.err(`corvane: ${reason ? `${reason}: ` : ''}${message.split('\n', 1)[0]}`);
    if (debug) terminal.err(stack);
  };
  return {
    recordError: (error, reason) => record(error, reason),
    recordFrameworkError: (error) => record(error, undefined),
  };
}
