// One worker of the local engine's pool, in a process of its own so that ending it (a caller gone,
// or a process grown on a large picture) hands every byte back to the system. It reads one picture
// at a time: the device's preparation, one cheap script detection, then that script's model.
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { uprightGrey } from '../../src/platform/node/tesseractNode';
import { traineddataDir } from '../../src/platform/node/tesseractNodeData';
import { preparePicture, type PreparedPicture } from '../../src/platform/tesseract/preparedPicture';
import { TesseractRecognizer } from '../../src/platform/tesseract/tesseractRecognizer';
import type { VisionResponse } from './annotateImage';
import type { CallableStatus } from './callableError';
import { readingCopy } from './readingCopy';
import { detectionParameters, detectModels, engineModelCodes } from './scriptDetection';
import { visionResponseOf, type ReadScale } from './visionAnswer';

export interface RecognitionJob {
  readonly image: Uint8Array;
}

export type RecognitionReply = ({ readonly response: VisionResponse } | { readonly status: CallableStatus; readonly message: string }) & {
  /** The process's resident memory after the job, by which the pool decides to recycle it. */
  readonly rss: number;
  /** The tesseract language set the picture was read with. */
  readonly models?: string;
};

const langPath = traineddataDir(engineModelCodes);
// tesseract.js rethrows a failed job inside its message listener unless a handler takes it.
const quiet = { cacheMethod: 'none', errorHandler: () => undefined } as const;

let detector: Promise<Worker> | undefined;
/** The script detector, made on first use; one that failed to start is made afresh by the next job. */
const detectorWorker = () =>
  (detector ??= langPath
    .then(async (dir) => {
      const worker = await createWorker('osd', OEM.TESSERACT_ONLY, { ...quiet, langPath: dir, legacyCore: true, legacyLang: true });
      await worker.setParameters(detectionParameters as Parameters<Worker['setParameters']>[0]);
      return worker;
    })
    .catch((e: unknown) => {
      detector = undefined;
      throw e;
    }));

let current: PreparedPicture | undefined;
const recognizer = new TesseractRecognizer({
  createWorker: async (languages) => createWorker(languages, OEM.LSTM_ONLY, { ...quiet, langPath: await langPath }),
  preparedPicture: async () => {
    if (!current) throw new Error('no picture is being read');
    return current;
  },
  // Requests are read side by side by the pool's processes; one picture is one band.
  parallelism: 1,
});

async function read({ image }: RecognitionJob): Promise<RecognitionReply> {
  let prepared: PreparedPicture;
  let scale: ReadScale;
  try {
    const picture = await readingCopy(await uprightGrey(image));
    scale = picture.scale;
    prepared = preparePicture(picture.grey, 1);
  } catch {
    return { status: 'INVALID_ARGUMENT', message: 'the image cannot be decoded', rss: process.memoryUsage.rss() };
  }
  const models = await detectModels(await detectorWorker(), prepared);
  current = prepared;
  try {
    const result = await recognizer.recognizeWithModels('picture', models);
    return { response: visionResponseOf(result, scale), models, rss: process.memoryUsage.rss() };
  } finally {
    current = undefined;
  }
}

// Made ready before the first picture arrives: the workers created, English loaded and warmed up.
void detectorWorker().catch(() => undefined);
void recognizer.prepare('English');

process.on('message', (job: RecognitionJob) => {
  read(job).then(
    (reply) => process.send?.(reply),
    (error: unknown) => {
      console.error('recognition failed', error);
      process.send?.({ status: 'INTERNAL', message: 'INTERNAL', rss: process.memoryUsage.rss() } satisfies RecognitionReply);
    },
  );
});
// The pool gone, this process has nothing left to do.
process.on('disconnect', () => process.exit(0));
