import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createWorker, OEM, type LoggerMessage, type Worker } from 'tesseract.js';
import type { Files } from '../files';
import type { GreyImage } from '../tesseract/greyImage';
import { preparePicture } from '../tesseract/preparedPicture';
import { startedWorker } from '../tesseract/startedWorker';
import { coreBuildFor } from '../tesseract/tesseractCores';
import { TesseractRecognizer } from '../tesseract/tesseractRecognizer';
import { lazySharp } from './lazySharp';
import { unpackedTraineddataDir } from './tesseractNodeData';
import { workerThreadFile } from './tesseractNodeThread';

/** The picture as it is shown, transparency laid on white, in grey. */
export async function uprightGrey(bytes: Uint8Array): Promise<GreyImage> {
  const sharp = await lazySharp();
  const { data, info } = await sharp(bytes).autoOrient().flatten({ background: '#ffffff' }).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 1) throw new Error(`expected grey pixels, got ${info.channels} channels`);
  return { width: info.width, height: info.height, pixels: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

/** Spare cores for bands recognised at once: four gained 3× on a full page, more added little. */
export const spareCores = Math.max(1, Math.min(4, availableParallelism() - 1));

const require = createRequire(import.meta.url);

/**
 * The worker thread and the LSTM-only core build this engine runs (the variant that reads its
 * WebAssembly from its own file).
 */
export function nodeWorkerFiles(): { workerPath: string; corePath: string } {
  return {
    workerPath: fileURLToPath(new URL(`./${workerThreadFile}`, import.meta.url)),
    corePath: require.resolve(`tesseract.js-core/${coreBuildFor(WebAssembly).replace(/\.wasm\.js$/, '.js')}`),
  };
}

/** Where tesseract.js writes a language's model in its worker's file system. */
const modelFile = (code: string) => `./${code}.traineddata`;

/**
 * A tesseract.js worker in Node with the traineddata of the installed data packages (unpacked on
 * first use) and the LSTM-only core.
 */
export async function createNodeWorker(languages: string, logger: (m: LoggerMessage) => void): Promise<Worker> {
  const langPath = await unpackedTraineddataDir(languages.split('+'));
  // Without a handler tesseract.js rethrows a failed job inside its message listener, which ends
  // the process; the job's promise carries the error anyway.
  const worker = await startedWorker(languages, (errorHandler) =>
    createWorker(languages, OEM.LSTM_ONLY, { ...nodeWorkerFiles(), langPath, gzip: false, cacheMethod: 'none', logger, errorHandler }),
  );
  // tesseract.js keeps every model it was given in its worker's file system for good, beside the
  // engine's own copy: after a switch the models of the languages left held 2–15 MB more. They are
  // removed once the engine has read the new set, and written back when asked for again, since
  // tesseract.js never loads a language twice.
  const inFileSystem = new Set(languages.split('+'));
  const removed = new Set<string>();
  const reinitialize: Worker['reinitialize'] = async (next, ...rest) => {
    const codes = typeof next === 'string' ? next.split('+') : [];
    // A worker switched to other languages reads them from the same folder: unpacked first.
    const dir = await unpackedTraineddataDir(codes);
    for (const code of codes.filter((c) => removed.has(c))) {
      await worker.FS('writeFile', [modelFile(code), await readFile(path.join(dir, `${code}.traineddata`))]);
      removed.delete(code);
    }
    const result = await worker.reinitialize(next, ...rest);
    for (const code of codes) inFileSystem.add(code);
    for (const code of [...inFileSystem].filter((c) => !codes.includes(c))) {
      await worker.FS('unlink', [modelFile(code)]);
      inFileSystem.delete(code);
      removed.add(code);
    }
    return result;
  };
  return { ...worker, reinitialize };
}

/**
 * The on-device recogniser in Node: tesseract.js with the traineddata of the installed data
 * packages, with up to `parallelism` workers.
 */
export function createNodeTextRecognizer(files: Files, parallelism = spareCores): TesseractRecognizer {
  return new TesseractRecognizer({
    createWorker: createNodeWorker,
    preparedPicture: async (imagePath, workers) => preparePicture(await uprightGrey(await files.readBytes(imagePath)), workers),
    parallelism,
  });
}
