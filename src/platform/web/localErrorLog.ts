import { describeError, type CrashReporter, type RecordedError } from '../crashReporter';

const KEY = 'corvane.errorlog';
const KEEP = 50;

/** Keeps the last errors in localStorage (there is no crash service on the web) and logs them. */
export class LocalErrorLog implements CrashReporter {
  constructor(private readonly storage: Storage = localStorage) {}

  async recordError(error: unknown, reason?: string): Promise<void> {
    this.append({ time: Date.now(), kind: 'error', ...describeError(error), ...(reason ? { reason } : {}) });
  }

  async recordFrameworkError(error: unknown, componentStack?: string): Promise<void> {
    const { message, stack } = describeError(error);
    this.append({ time: Date.now(), kind: 'framework', message, stack: componentStack ? `${stack}\n${componentStack}` : stack });
  }

  entries(): RecordedError[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as RecordedError[]) : [];
    } catch {
      return [];
    }
  }

  private append(entry: RecordedError): void {
    console.error('[recorded]', entry.message, entry.stack);
    try {
      this.storage.setItem(KEY, JSON.stringify([...this.entries(), entry].slice(-KEEP)));
    } catch {
      // storage full: the console line above is all we can keep
    }
  }
}
