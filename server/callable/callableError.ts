/** The canonical statuses a callable function answers with, and the HTTP status each travels under. */
export const httpStatusOf = {
  CANCELLED: 499,
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
} as const;

export type CallableStatus = keyof typeof httpStatusOf;

/** An error the function answers on purpose; anything else thrown becomes INTERNAL with no detail. */
export class CallableError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CallableError';
  }

  toJSON(): { status: CallableStatus; message: string; details?: unknown } {
    return { status: this.status, message: this.message, ...(this.details === undefined ? {} : { details: this.details }) };
  }
}

export function asCallableError(error: unknown): CallableError {
  if (error instanceof CallableError) return error;
  console.error('callable function failed', error);
  return new CallableError('INTERNAL', 'INTERNAL');
}
