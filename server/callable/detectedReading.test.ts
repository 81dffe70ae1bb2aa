import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeWorker, uprightGrey } from '../../src/platform/node/tesseractNode';
import { preparePicture, type PreparedPicture } from '../../src/platform/tesseract/preparedPicture';
import { TesseractRecognizer } from '../../src/platform/tesseract/tesseractRecognizer';
import { detectedReading } from './detectedReading';
import { ScriptDetector } from './scriptDetector';

const fixtures = path.resolve(import.meta.dirname, '../../tests/fixtures/ocr');

describe('detectedReading', () => {
  let current: PreparedPicture | undefined;
  const recognizer = new TesseractRecognizer({ createWorker: createNodeWorker, preparedPicture: async () => current!, parallelism: 1 });
  const detector = new ScriptDetector(100);
  afterAll(() => Promise.all([recognizer.terminate(), detector.close()]));

  it('reads a picture whose detection picture cannot be made with the fallback models, leaving no failure unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const note = preparePicture(await uprightGrey(await readFile(path.join(fixtures, 'english-note.png'))), 1);
      // Its pieces lie further right than any page can reach: the page to detect on cannot be laid out.
      current = { ...note, pieces: note.pieces.map((piece) => ({ ...piece, left: piece.left + 2 ** 33 })) };
      const reading = await detectedReading(current, {
        detect: (picture) => detector.modelsFor(picture),
        read: (models) => recognizer.recognizeWithModels('picture', models),
        // Models that cannot be loaded: a guessed reading started anyway fails.
        guess: 'xyz',
      });
      expect(reading.models).toBe('eng');
      expect(reading.result.text).toContain('Meeting notes');
      // Every job started has ended, and their failures have been seen by now.
      await recognizer.terminate();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
