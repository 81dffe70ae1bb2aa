/** An error answered by a callable function (or its transport): a code, a message, details. */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

/** Callable cloud functions, called by name with one argument. */
export interface CloudFunctions {
  /** Calls a function; resolves with its result data or rejects with a FunctionsError. */
  call(name: string, data: string, options: { timeoutMs: number }): Promise<unknown>;
}
