// The pool's script detection, in a process of its own: a worker thread of the server's left 50–60
// MB of the server's heap behind once it was ended, a process ended hands back all it held.
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { unpackedTraineddataDir } from '../../src/platform/node/tesseractNodeData';
import { detectionParameters, modelsForScript } from './scriptDetection';

/** A detection picture to tell the script of, and its answer: the models to read it with, or none when the detection failed. */
export type DetectionRequest = { readonly id: number; readonly picture: Uint8Array };
export type DetectionReply = { readonly id: number; readonly models: string | undefined };

const worker: Promise<Worker> = (async () => {
  const started = await createWorker('osd', OEM.TESSERACT_ONLY, {
    langPath: await unpackedTraineddataDir(['osd']),
    gzip: false,
    legacyCore: true,
    legacyLang: true,
    cacheMethod: 'none',
    // tesseract.js rethrows a failed job inside its message listener unless a handler takes it.
    errorHandler: () => undefined,
  });
  await started.setParameters(detectionParameters as Parameters<Worker['setParameters']>[0]);
  return started;
})();
// A worker that cannot start fails each detection, which the server answers for.
worker.catch(() => undefined);

async function detected(picture: Uint8Array): Promise<string | undefined> {
  try {
    const { data } = await (await worker).detect(picture as Parameters<Worker['detect']>[0]);
    return modelsForScript(data.script, data.script_confidence);
  } catch (error) {
    console.error('script detection failed', error);
    return undefined;
  }
}

// Pictures are detected one after another, in the order they come.
let queue = Promise.resolve();
process.on('message', ({ id, picture }: DetectionRequest) => {
  queue = queue.then(async () => {
    process.send?.({ id, models: await detected(picture) } satisfies DetectionReply);
  });
});
// The server gone, this process has nothing left to do.
process.on('disconnect', () => process.exit(0));
