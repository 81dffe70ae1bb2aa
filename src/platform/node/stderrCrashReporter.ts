import { describeError, type CrashReporter } from '../crashReporter';

/**
 * Errors nothing else handled, one stderr line each under the program's name; with `debug`, with
 * their stacks. Lines go through `writeLine`, so that the command line keeps them clear of its
 * progress line.
 */
export function stderrCrashReporter(writeLine: (line: string) => void, debug: boolean): CrashReporter {
  const record = async (error: unknown, reason: string | undefined) => {
    const { message, stack } = describeError(error);
    writeLine(`corvane: ${reason ? `${reason}: ` : ''}${message.split('\n', 1)[0]}`);
    if (debug) writeLine(stack);
  };
  return {
    recordError: (error, reason) => record(error, reason),
    recordFrameworkError: (error) => record(error, undefined),
  };
}
