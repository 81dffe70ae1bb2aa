// One worker of the local engine's pool, in a process of its own so that ending it (a caller gone,
// or a process grown on a large picture) hands every byte back to the system. It reads one picture
// at a time: the device's preparation, the pool's script detection, then that script's model.
import { createNodeWorker, uprightGrey } from '../../src/platform/node/tesseractNode';
import { preparePicture, type PreparedPicture } from '../../src/platform/tesseract/preparedPicture';
import { tesseractLanguagesFor } from '../../src/platform/tesseract/tesseractLanguages';
import { TesseractRecognizer } from '../../src/platform/tesseract/tesseractRecognizer';
import type { VisionResponse } from './annotateImage';
import type { CallableStatus } from './callableError';
import { detectedReading } from './detectedReading';
import { readingCopy } from './readingCopy';
import { visionResponseOf, type ReadScale } from './visionAnswer';

/**
 * What the pool sends a reading process: a picture to read, or the models for the picture it asked
 * about. `guess`: the pool reads nothing else, so the picture may be read with the models loaded
 * while its script is being detected.
 */
export type PoolMessage = { readonly image: Uint8Array; readonly guess: boolean } | { readonly models: string };

/** What a reading process sends the pool: its picture's detection picture (`detect`), then its answer. */
export type ProcessMessage = { readonly detect: Uint8Array } | RecognitionReply;

export type RecognitionReply = ({ readonly response: VisionResponse } | { readonly status: CallableStatus; readonly message: string }) & {
  /** The process's resident memory after the job, by which the pool decides to recycle it. */
  readonly rss: number;
  /** The tesseract language set the picture was read with. */
  readonly models?: string;
};

let answerModels: ((models: string) => void) | undefined;
/** The models to read a detection picture with, from the pool's script detection. */
function detectedModels(picture: Uint8Array): Promise<string> {
  return new Promise((resolve) => {
    answerModels = resolve;
    process.send?.({ detect: picture } satisfies ProcessMessage);
  });
}

let current: PreparedPicture | undefined;
const recognizer = new TesseractRecognizer({
  createWorker: createNodeWorker,
  preparedPicture: async () => {
    if (!current) throw new Error('no picture is being read');
    return current;
  },
  // Requests are read side by side by the pool's processes; one picture is one band.
  parallelism: 1,
});

/**
 * The models the worker holds: at first those the pool names (the ones it read its last picture
 * with), else English's.
 */
let loadedModels = process.argv[2] ?? tesseractLanguagesFor('English');

async function read({ image, guess }: { readonly image: Uint8Array; readonly guess: boolean }): Promise<RecognitionReply> {
  let prepared: PreparedPicture;
  let scale: ReadScale;
  try {
    const picture = await readingCopy(await uprightGrey(image));
    scale = picture.scale;
    prepared = preparePicture(picture.grey, 1);
  } catch {
    return { status: 'INVALID_ARGUMENT', message: 'the image cannot be decoded', rss: process.memoryUsage.rss() };
  }
  current = prepared;
  try {
    const { result, models } = await detectedReading(prepared, {
      detect: detectedModels,
      read: (languages) => recognizer.recognizeWithModels('picture', languages),
      guess: guess ? loadedModels : undefined,
    });
    loadedModels = models;
    return { response: visionResponseOf(result, scale), models, rss: process.memoryUsage.rss() };
  } finally {
    current = undefined;
  }
}

// Made ready before the first picture arrives: the worker created, its models loaded and warmed up.
void recognizer.prepareModels(loadedModels);

process.on('message', (message: PoolMessage) => {
  if ('models' in message) return answerModels?.(message.models);
  read(message).then(
    (reply) => process.send?.(reply),
    (error: unknown) => {
      console.error('recognition failed', error);
      process.send?.({ status: 'INTERNAL', message: 'INTERNAL', rss: process.memoryUsage.rss() } satisfies RecognitionReply);
    },
  );
});
// The pool gone, this process has nothing left to do.
process.on('disconnect', () => process.exit(0));
