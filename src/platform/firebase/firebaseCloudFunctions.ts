import { getApps, initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable, FunctionsError as SdkFunctionsError, type Functions } from 'firebase/functions';
import { FunctionsError, type CloudFunctions } from '../cloudFunctions';

/** Where the callable functions live. */
export interface CallableTarget {
  readonly projectId: string;
  readonly region: string;
  /**
   * An origin that serves the callable protocol under /{project}/{region}/{name} (the app's own
   * server), or "firebase" for the project's deployed functions.
   */
  readonly origin: string;
}

export const deployedFunctions = 'firebase';

const connected = new Map<string, Functions>();

/** One Firebase app per target: the SDK refuses a second app of the same name and a second emulator set-up. */
function functionsFor(target: CallableTarget, appName: string): Functions {
  const known = connected.get(appName);
  if (known) return known;
  const app = getApps().find((a) => a.name === appName) ?? initializeApp({ projectId: target.projectId }, appName);
  const functions = getFunctions(app, target.region);
  connected.set(appName, functions);
  if (target.origin !== deployedFunctions) {
    const { hostname, port, protocol } = new URL(target.origin);
    connectFunctionsEmulator(functions, hostname.replace(/^\[|\]$/g, ''), Number(port || (protocol === 'https:' ? 443 : 80)));
  }
  return functions;
}

/**
 * The app's error for an SDK error. A request that never got an answer (refused connection, CORS)
 * reaches the SDK as a bare "internal": it is told apart as "unavailable", and an abort by the
 * time-out as "deadline-exceeded", so that callers can tell them from an answer of the function.
 */
function appError(error: unknown, timedOut: boolean): FunctionsError {
  if (timedOut) return new FunctionsError('deadline-exceeded', 'the function did not answer in time');
  if (!(error instanceof SdkFunctionsError)) return new FunctionsError('internal', error instanceof Error ? error.message : String(error));
  const code = error.code.replace(/^functions\//, '');
  // The SDK appends the HTTP status, 0 for every answer of the streaming form.
  const message = error.message.replace(/ \[\d+\]$/, '');
  if (code === 'internal' && message === 'internal' && error.details === undefined) {
    return new FunctionsError('unavailable', 'the function could not be reached');
  }
  return new FunctionsError(code, message, error.details);
}

const noResult = Symbol('no result');

/**
 * Callable functions through the Firebase SDK. Calls go through the SDK's streaming form, the one
 * that takes an AbortSignal, so that a time-out really ends the HTTP request instead of leaving it
 * running; the answer is the single result event.
 */
export class FirebaseCloudFunctions implements CloudFunctions {
  private readonly functions: Functions;

  constructor(target: CallableTarget, appName = `callable-${target.projectId}-${target.region}-${target.origin}`) {
    this.functions = functionsFor(target, appName);
  }

  async call(name: string, data: string, { timeoutMs }: { timeoutMs: number }): Promise<unknown> {
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const { stream, data: result } = await httpsCallable<string, unknown, unknown>(this.functions, name).stream(data, { signal });
      const ended = (async () => {
        for await (const message of stream) void message;
        return noResult;
      })();
      const answer = await Promise.race([result, ended]);
      // Something other than the function answered (a gateway's error page, say): no word on the image.
      if (answer === noResult) throw new FunctionsError('unavailable', 'the function answered no result');
      return answer;
    } catch (error) {
      if (error instanceof FunctionsError) throw error;
      throw appError(error, signal.aborted);
    }
  }
}
