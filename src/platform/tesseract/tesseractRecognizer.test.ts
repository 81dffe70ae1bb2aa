import type { Page, Worker } from 'tesseract.js';
import { describe, expect, it } from 'vitest';
import type { PreparedPicture } from './preparedPicture';
import { TesseractRecognizer, type TesseractEnvironment } from './tesseractRecognizer';

/** A picture of `count` pieces; a worker reads piece i as the text "piece i". */
const pieces = (count: number): PreparedPicture => ({
  scaleX: 1,
  scaleY: 1,
  pieces: Array.from({ length: count }, (_, i) => ({ left: 0, top: i * 10, table: false, pgm: new Uint8Array([i]) })),
});

/** A worker that reads what the piece's one byte says, and records which worker read it. */
function fakeWorker(name: string, readers: string[]): Worker {
  const page = (pgm: Uint8Array) => ({ text: `piece ${pgm[0]}`, blocks: [] }) as unknown as Page;
  return {
    recognize: async (pgm: Uint8Array) => {
      readers.push(name);
      return { jobId: '', data: page(pgm) };
    },
    setParameters: async () => ({ jobId: '', data: {} }),
    reinitialize: async () => ({ jobId: '', data: {} }),
    terminate: async () => ({ jobId: '', data: {} }),
  } as unknown as Worker;
}

const never = new Promise<Worker>(() => {});

describe('the recogniser sharing a picture among its workers', () => {
  it.each([
    { name: 'a worker still starting', second: () => never },
    { name: 'a worker that cannot start', second: () => Promise.reject(new Error('no second worker')) },
  ])('leaves the pieces to the ready worker when $name, and does not wait for it', async ({ second }) => {
    const readers: string[] = [];
    let made = 0;
    const environment: TesseractEnvironment = {
      createWorker: () => (made++ === 0 ? Promise.resolve(fakeWorker('first', readers)) : second()),
      preparedPicture: async () => pieces(3),
      parallelism: 2,
    };
    const result = await new TesseractRecognizer(environment).recognize('/any.png', 'English');
    expect(result.text).toBe('piece 0\npiece 1\npiece 2');
    expect(readers).toEqual(['first', 'first', 'first']);
  });

  it('fails the job when no worker can start', async () => {
    const recognizer = new TesseractRecognizer({
      createWorker: () => Promise.reject(new Error('no worker here')),
      preparedPicture: async () => pieces(2),
      parallelism: 2,
    });
    await expect(recognizer.recognize('/any.png', 'English')).rejects.toThrow('no worker here');
  });

  it('gives a picture with nothing to read an empty reading, as a blank page', async () => {
    const recognizer = new TesseractRecognizer({ createWorker: async () => fakeWorker('only', []), preparedPicture: async () => pieces(0), parallelism: 2 });
    expect(await recognizer.recognize('/any.png', 'English')).toEqual({ text: '', blocks: [] });
  });

  it('starts workers ahead of the picture only as many as asked, and reads with them', async () => {
    const readers: string[] = [];
    const started: string[] = [];
    const recognizer = new TesseractRecognizer({
      createWorker: async (languages) => {
        started.push(languages);
        return fakeWorker(`worker ${started.length}`, readers);
      },
      preparedPicture: async () => pieces(1),
      parallelism: 4,
    });
    recognizer.startWorkers('French', 2);
    expect(started).toEqual(['fra+eng', 'fra+eng']);
    expect((await recognizer.recognize('/any.png', 'French')).text).toBe('piece 0');
    expect(started).toHaveLength(2);
  });

  it('ends every worker a job running at its call starts, once that job is done', async () => {
    let release: (p: PreparedPicture) => void = () => {};
    const ended: string[] = [];
    let made = 0;
    const recognizer = new TesseractRecognizer({
      createWorker: async () => {
        const name = `worker ${++made}`;
        return { ...fakeWorker(name, []), terminate: async () => void ended.push(name) } as unknown as Worker;
      },
      // The job's other workers start only once its picture is prepared, after terminate is called.
      preparedPicture: () => new Promise((resolve) => (release = resolve)),
      parallelism: 3,
    });
    const reading = recognizer.recognize('/any.png', 'English');
    await Promise.resolve();
    const terminated = recognizer.terminate();
    release(pieces(3));
    expect((await reading).text).toBe('piece 0\npiece 1\npiece 2');
    await terminated;
    expect(made).toBe(3);
    expect(ended.sort()).toEqual(['worker 1', 'worker 2', 'worker 3']);
  });
});
