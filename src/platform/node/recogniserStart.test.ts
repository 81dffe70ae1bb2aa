/*
 * Checks that starting a recogniser worker either succeeds or fails with a message naming the
 * language, and that no worker thread survives a failure. A thread left behind would not show
 * inside the test runner, so each start runs in a Node process of its own, whose natural end is
 * the proof. Models are laid out beforehand in a fresh temporary folder, sound, damaged or absent,
 * and the printed line tells how the start went. The last test stays in the test process and takes
 * one recogniser through a failed language switch and a later good one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { createWorker, OEM } from 'tesseract.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startedWorker } from '../tesseract/startedWorker';
import { TesseractRecognizer } from '../tesseract/tesseractRecognizer';
import { NodeFiles } from './nodeFiles';
import { uprightGrey, nodeWorkerFiles } from './tesseractNode';
import { traineddataFile } from './tesseractNodeData';
import { preparePicture } from '../tesseract/preparedPicture';

let dir: string;
beforeEach(async () => void (dir = await mkdtemp(path.join(tmpdir(), 'corvane-models-'))));
// A child kept alive by a thread left running would outlive the test that timed out waiting for it.
const children: ChildProcess[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the children over, so a child is not signalled again
  // after a later test. Killing one that has already ended does nothing.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

/**
 * Still gzipped, as the package ships it; the cases below cut it or unpack it.
 */
const packedEnglish = () => readFile(traineddataFile('eng'));
/**
 * The script lives in the temporary folder, where a bare package name would not resolve, so it is
 * given absolute paths. The two source paths are resolved against the working directory, which
 * must therefore be the project root.
 */
const modules = JSON.stringify({
  tesseract: createRequire(import.meta.url).resolve('tesseract.js'),
  started: path.resolve('src/platform/tesseract/startedWorker.ts'),
  node: path.resolve('src/platform/node/tesseractNode.ts'),
});

/**
 * Starts an English worker from the models in `langPath` in a Node process of its own, and gives
 * what it printed once it ended by itself: a worker thread left running would keep it alive.
 */
async function startInOwnProcess(langPath: string, gzip: boolean): Promise<{ code: number | null; stdout: string }> {
  // A file rather than -e: the worker thread takes the process's options, and --input-type with them.
  const script = path.join(dir, 'start.mjs');
  // A failed start is caught and its message printed, so the process still ends with code 0 and
  // stdout alone tells success from failure.
  await writeFile(
    script,
    `const m = ${modules};
    const { createWorker, OEM } = (await import(m.tesseract)).default;
    const { startedWorker } = await import(m.started);
    const { nodeWorkerFiles } = await import(m.node);
    try {
      const worker = await startedWorker('eng', (errorHandler) =>
        createWorker('eng', OEM.LSTM_ONLY, { ...nodeWorkerFiles(), langPath: ${JSON.stringify(langPath)}, gzip: ${gzip}, cacheMethod: 'none', errorHandler }));
      console.log('started');
      await worker.terminate();
    } catch (e) {
      console.log(e.message);
    }`,
  );
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  children.push(child);
  let stdout = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  // Waits for 'close' rather than 'exit', because output may still be in the pipe when the process
  // exits.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout: stdout.trim() })));
}

describe('a recogniser worker whose model cannot be loaded', () => {
  // The pattern for the sound model is anchored at both ends, so nothing else may be printed
  // besides "started".
  it.each([
    { name: 'a missing model file', gzip: true, write: async () => {}, says: /"eng" could not be loaded: ENOENT/ },
    { name: 'a truncated .gz', gzip: true, write: async () => writeFile(path.join(dir, 'eng.traineddata.gz'), (await packedEnglish()).subarray(0, 4096)), says: /"eng" could not be loaded: unexpected end of file/ },
    {
      name: 'a model cut short after unpacking',
      gzip: false,
      // Unpacked first and then cut, with gzip off: the file is read without complaint, and the
      // failure comes only when the engine initialises with it.
      write: async () => writeFile(path.join(dir, 'eng.traineddata'), gunzipSync(await packedEnglish()).subarray(0, 100_000)),
      says: /"eng" could not be loaded: initialization failed/,
    },
    { name: 'a sound model', gzip: true, write: async () => writeFile(path.join(dir, 'eng.traineddata.gz'), await packedEnglish()), says: /^started$/ },
  ])('fails with a clear error, and leaves no thread behind, for $name', async ({ gzip, write, says }) => {
    await write();
    const { code, stdout } = await startInOwnProcess(dir, gzip);
    expect(stdout).toMatch(says);
    // A child killed by a signal would give null here, so 0 means it ended by itself.
    expect(code).toBe(0);
  });

  it('fails a switch to a language whose model is missing, and switches once the model is there', async () => {
    await writeFile(path.join(dir, 'eng.traineddata.gz'), await packedEnglish());
    const fixtures = path.resolve('tests/fixtures/ocr');
    const files = new NodeFiles(fixtures);
    // Pictures come from the fixtures folder but models from the temporary one, which at first
    // holds English alone.
    const recognizer = new TesseractRecognizer({
      createWorker: (languages, logger) =>
        startedWorker(languages, (errorHandler) =>
          createWorker(languages, OEM.LSTM_ONLY, { ...nodeWorkerFiles(), langPath: dir, cacheMethod: 'none', logger, errorHandler }),
        ),
      preparedPicture: async (imagePath, workers) => preparePicture(await uprightGrey(await files.readBytes(imagePath)), workers),
      parallelism: 1,
    });
    try {
      const picture = path.join(fixtures, 'english.png');
      expect((await recognizer.recognizeWithModels(picture, 'eng')).text).toContain('Hello world');
      // The failed switch must not spoil the recogniser: the same instance is used again below.
      await expect(recognizer.recognizeWithModels(picture, 'fra')).rejects.toThrow(/"fra" could not be loaded: ENOENT/);
      // The model arrives (English's bytes serve under any name): the same switch now works.
      await writeFile(path.join(dir, 'fra.traineddata.gz'), await packedEnglish());
      expect((await recognizer.recognizeWithModels(picture, 'fra')).text).toContain('Hello world');
    } finally {
      await recognizer.terminate();
    }
  });
});
