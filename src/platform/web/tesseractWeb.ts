import { createWorker, OEM } from 'tesseract.js';
import { debugLog } from '../debugLog';
import { inOwnBuffer } from '../ownBuffer';
import type { Files } from '../files';
import { guardedWorkerAddress } from '../tesseract/guardedWorker';
import type { PreparedPicture } from '../tesseract/preparedPicture';
import { tesseractAssetDir } from '../tesseract/tesseractAssetDir';
import { startedWorker } from '../tesseract/startedWorker';
import { TesseractRecognizer } from '../tesseract/tesseractRecognizer';
import { coreBuildFor } from '../tesseract/tesseractCores';
import type { PrepareAnswer, PrepareRequest } from './tesseractWebPreparer';

/** Pictures prepared by one module worker, started on first use and kept, one answer per request. */
function workerPreparer(): (bytes: Uint8Array, workers: number) => Promise<PreparedPicture> {
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve: (p: PreparedPicture) => void; reject: (e: Error) => void }>();
  return (bytes, workers) => {
    if (!worker) {
      worker = new Worker(new URL('./tesseractWebPreparer.ts', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<PrepareAnswer>) => {
        const request = waiting.get(data.id);
        waiting.delete(data.id);
        if ('picture' in data) request?.resolve(data.picture);
        else request?.reject(new Error(data.error));
      };
      // A worker that cannot start answers nothing: fail what waits, and start afresh next time.
      worker.onerror = (event) => {
        event.preventDefault();
        worker?.terminate();
        worker = undefined;
        for (const request of waiting.values()) request.reject(new Error(`the picture preparer failed: ${event.message}`));
        waiting.clear();
      };
    }
    const id = next++;
    const answer = new Promise<PreparedPicture>((resolve, reject) => waiting.set(id, { resolve, reject }));
    // The bytes were read for this job alone: hand them over rather than copy them.
    const own = inOwnBuffer(bytes);
    worker.postMessage({ id, bytes: own, workers } satisfies PrepareRequest, [own.buffer as ArrayBuffer]);
    return answer;
  };
}

/**
 * The spare cores, at most four, and two where the browser says it has 4 GB or less: each worker
 * holds its own copy of the language models (about 75 MB more per worker in the benchmark).
 */
function spareWorkers(): number {
  const memoryGb = (navigator as Navigator & { deviceMemory?: number }).deviceMemory ?? 8;
  return Math.max(1, Math.min(memoryGb <= 4 ? 2 : 4, (navigator.hardwareConcurrency || 2) - 1));
}

/**
 * The on-device recogniser in the browser: tesseract.js in workers, with its core and traineddata
 * served by the app's own origin from the folder the build copies them into, below `appBase` (the
 * app's absolute base address). A model load that receives nothing for `modelStallSeconds` fails.
 * Pictures are prepared in a worker of their own.
 */
export function createWebTextRecognizer(files: Files, appBase: string, modelStallSeconds: number): TesseractRecognizer {
  const at = (p: string) => new URL(`${tesseractAssetDir}/${p}`, appBase).href;
  const prepare = workerPreparer();
  return new TesseractRecognizer({
    createWorker: (languages, logger) =>
      startedWorker(
        languages,
        (errorHandler) =>
          createWorker(languages, OEM.LSTM_ONLY, {
            workerPath: guardedWorkerAddress(at(''), modelStallSeconds),
            corePath: at(`core/${coreBuildFor(WebAssembly)}`),
            langPath: at('lang'),
            workerBlobURL: false,
            cacheMethod: 'none',
            logger,
            errorHandler,
          }),
        (error) => debugLog('recogniser job failed', error),
      ),
    preparedPicture: async (imagePath, workers) => prepare(await files.readBytes(imagePath), workers),
    parallelism: spareWorkers(),
  });
}
