import { FirebaseFunctions } from '@capacitor-firebase/functions';
import { FunctionsError, type CloudFunctions } from '../cloudFunctions';

/** The error a native call failed with: the platform SDK's code where it gives one. */
function appError(error: unknown): FunctionsError {
  const { code, message, data } = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  return new FunctionsError(typeof code === 'string' && code !== '' ? code.replace(/^functions\//, '').toLowerCase().replaceAll('_', '-') : 'internal', text, data);
}

/**
 * Callable functions through the native Firebase SDKs (the project's google-services file names the
 * project). The native call cannot be aborted, so a time-out answers "deadline-exceeded" and the
 * late answer is dropped.
 */
export function firebaseNativeFunctions(region: string): CloudFunctions {
  return {
    async call(name, data, { timeoutMs }) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new FunctionsError('deadline-exceeded', 'the function did not answer in time')), timeoutMs);
      });
      try {
        const answer = FirebaseFunctions.callByName<string, unknown>({ name, data, region }).catch((e: unknown) => Promise.reject(appError(e)));
        return (await Promise.race([answer, timedOut])).data;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
