/** Where errors that nothing else handled are recorded. */
export interface CrashReporter {
  /** Records an error with its stack; `reason` says in what context it happened. */
  recordError(error: unknown, reason?: string): Promise<void>;
  /** Records an error raised by the UI framework while rendering. */
  recordFrameworkError(error: unknown, componentStack?: string): Promise<void>;
}

export interface RecordedError {
  readonly time: number;
  readonly kind: 'error' | 'framework';
  readonly message: string;
  readonly stack: string;
  readonly reason?: string;
}

export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? `${error.name}: ${error.message}` };
  const message = typeof error === 'string' ? error : safeJson(error);
  return { message, stack: message };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
