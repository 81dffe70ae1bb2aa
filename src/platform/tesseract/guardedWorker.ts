/** The recogniser's worker script in the browser: ours, around tesseract.js's, in the asset folder beside it. */
export const guardedWorkerFile = 'guardedWorker.js';

/** tesseract.js's own worker script, which ours loads from beside itself. */
export const tesseractWorkerFile = 'worker.min.js';

/** How long a model load may receive nothing where the worker's address asks for no other bound. */
const defaultStallSeconds = 60;

/**
 * The guarded worker's address in the asset folder at `assetDirUrl` (ending in "/"), asking for
 * `stallSeconds` as the bound on a model load that receives nothing. The bound rides in the
 * fragment, which no request carries: the worker's script stays one file for every cache.
 */
export function guardedWorkerAddress(assetDirUrl: string, stallSeconds: number): string {
  const address = new URL(guardedWorkerFile, assetDirUrl);
  address.hash = new URLSearchParams({ stallSeconds: String(stallSeconds) }).toString();
  return address.href;
}

/** A bound on a model load that receives nothing, given in seconds, in milliseconds; the default where it is no positive number. */
export const modelStallMs = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? seconds : defaultStallSeconds) * 1000;

/** The bound in milliseconds that a guarded worker's address asks for. */
export const stallMsOf = (address: string): number => modelStallMs(Number(new URLSearchParams(new URL(address).hash.slice(1)).get('stallSeconds')));
