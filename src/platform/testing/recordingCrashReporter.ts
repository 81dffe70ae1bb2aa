/*
 * Appends each report to an array in call order, marked by kind and stamped with the system time,
 * even where a test installs a fake clock.
 */
import { describeError, type CrashReporter, type RecordedError } from '../crashReporter';

/** Keeps every recorded error in memory so tests can look at them. */
export class RecordingCrashReporter implements CrashReporter {
  readonly recorded: RecordedError[] = [];

  async recordError(error: unknown, reason?: string): Promise<void> {
    this.recorded.push({ time: Date.now(), kind: 'error', ...describeError(error), ...(reason ? { reason } : {}) });
  }

  async recordFrameworkError(error: unknown, componentStack?: string): Promise<void> {
    const { message, stack } = describeError(error);
    // The component stack follows the error's own on a new line.
    this.recorded.push({ time: Date.now(), kind: 'framework', message, stack: componentStack ? `${stack}\n${componentStack}` : stack });
  }
}
