import { describeError, type CrashReporter } from '../crashReporter';

/** On the command line and the server, recorded errors go to stderr. */
export const stderrCrashReporter: CrashReporter = {
  async recordError(error, reason) {
    const { stack } = describeError(error);
    process.stderr.write(`${reason ? `${reason}: ` : ''}${stack}\n`);
  },
  async recordFrameworkError(error, componentStack) {
    const { stack } = describeError(error);
    process.stderr.write(`${stack}${componentStack ? `\n${componentStack}` : ''}\n`);
  },
};
