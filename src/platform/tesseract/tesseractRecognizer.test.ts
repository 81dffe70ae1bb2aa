/*
 * Drives the recogniser through a fake environment, so that only the sharing, queueing and ending
 * of work is tested. A piece's single byte becomes its text, and the worker that reads it pushes
 * its own name to a shared list: the text shows the order of the results, the list who read them.
 * The second group holds back the first picture's preparation, asks for more pictures while that
 * job runs and then releases it, which fixes how the later ones are grouped into jobs.
 */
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

/**
 * Stands for a start that does not settle; a job that waited for all its workers would hang on it
 * until the test timed out.
 */
const never = new Promise<Worker>(() => {});

describe('the recogniser sharing a picture among its workers', () => {
  it.each([
    { name: 'a worker still starting', second: () => never },
    { name: 'a worker that cannot start', second: () => Promise.reject(new Error('no second worker')) },
  ])('leaves the pieces to the ready worker when $name, and does not wait for it', async ({ second }) => {
    const readers: string[] = [];
    let made = 0;
    const environment: TesseractEnvironment = {
      // The first call serves slot 0, which the job creates before its picture is prepared; later
      // calls give the slow or failing worker.
      createWorker: () => (made++ === 0 ? Promise.resolve(fakeWorker('first', readers)) : second()),
      preparedPicture: async () => pieces(3),
      parallelism: 2,
    };
    const result = await new TesseractRecognizer(environment).recognize('/any.png', 'English');
    expect(result.text).toBe('piece 0\npiece 1\npiece 2');
    // Three pieces with two workers allowed start two reading loops, but the second gets no
    // worker, so the first takes all three and the job ends at the last piece read.
    expect(readers).toEqual(['first', 'first', 'first']);
  });

  it('fails the job when no worker can start', async () => {
    const recognizer = new TesseractRecognizer({
      createWorker: () => Promise.reject(new Error('no worker here')),
      preparedPicture: async () => pieces(2),
      parallelism: 2,
    });
    // Both loops fail here, so no piece is read and the job rejects with the first loop's error.
    await expect(recognizer.recognize('/any.png', 'English')).rejects.toThrow('no worker here');
  });

  it('gives a picture with nothing to read an empty reading, as a blank page', async () => {
    const recognizer = new TesseractRecognizer({ createWorker: async () => fakeWorker('only', []), preparedPicture: async () => pieces(0), parallelism: 2 });
    // With no pieces the job answers before any reading loop starts.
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
    // Checked without awaiting anything: the workers are requested during the call itself, two of
    // the four allowed.
    expect(started).toEqual(['fra+eng', 'fra+eng']);
    expect((await recognizer.recognize('/any.png', 'French')).text).toBe('piece 0');
    // One piece needs one loop, which finds slot 0 already filled, so no third worker is made.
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
    // Lets the queued job begin, which calls `preparedPicture` and so sets `release`; without this
    // step the empty function would be called below and the picture would never arrive.
    await Promise.resolve();
    // Queued behind the running job, so the slots are emptied only after workers 2 and 3 have been
    // added to them.
    const terminated = recognizer.terminate();
    release(pieces(3));
    expect((await reading).text).toBe('piece 0\npiece 1\npiece 2');
    await terminated;
    expect(made).toBe(3);
    expect(ended.sort()).toEqual(['worker 1', 'worker 2', 'worker 3']);
  });
});

describe('the recogniser with pictures asked for while it reads', () => {
  /** A recogniser whose first picture is prepared only once `release` is called, with one-piece pictures after it. */
  function heldFirst(parallelism: number, prepared: (imagePath: string) => Promise<PreparedPicture> = async () => pieces(1)) {
    const readers: string[] = [];
    const started: string[] = [];
    /** How many pieces had been read when each picture's preparation began. */
    const preparedAfter = new Map<string, number>();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const recognizer = new TesseractRecognizer({
      createWorker: async (languages) => {
        started.push(languages);
        return fakeWorker(`worker ${started.length}`, readers);
      },
      preparedPicture: async (imagePath) => {
        // The number of reads so far shows which jobs were finished before this picture's own job
        // began.
        preparedAfter.set(imagePath, readers.length);
        return imagePath === '/first.png' ? (await held, pieces(1)) : prepared(imagePath);
      },
      parallelism,
    });
    return { recognizer, readers, started, preparedAfter, release };
  }

  it('reads those of one language as one job, its small pictures on every worker at once, each answered with its own text', async () => {
    const { recognizer, readers, release } = heldFirst(3);
    const first = recognizer.recognize('/first.png', 'English');
    // Once the first job has begun it is no longer the waiting one, so the pictures asked for next
    // form a second job instead of joining it.
    await Promise.resolve();
    const progress: number[][] = [[], [], []];
    const later = ['/a.png', '/b.png', '/c.png'].map((p, i) => recognizer.recognize(p, 'English', (m) => progress[i]!.push(m.progress)));
    release();
    expect((await first).text).toBe('piece 0');
    expect((await Promise.all(later)).map((r) => r.text)).toEqual(['piece 0', 'piece 0', 'piece 0']);
    // The first job had one piece for one worker; the three pictures after it went to all three.
    expect(readers.slice(1).sort()).toEqual(['worker 1', 'worker 2', 'worker 3']);
    // The recogniser reports 1 to a picture's own callback just before answering it, so each list
    // must end there even though the three were read together.
    expect(progress.map((p) => p.at(-1))).toEqual([1, 1, 1]);
  });

  it('fails only the picture that cannot be prepared, and reads the others of its job', async () => {
    const { recognizer, release } = heldFirst(3, async (imagePath) => {
      if (imagePath === '/broken.png') throw new Error('not a picture');
      return pieces(2);
    });
    const first = recognizer.recognize('/first.png', 'English');
    await Promise.resolve();
    const broken = recognizer.recognize('/broken.png', 'English');
    const fine = recognizer.recognize('/fine.png', 'English');
    release();
    await first;
    // The rejection reaches only this picture's promise; the other's two pieces still go through
    // the same job.
    await expect(broken).rejects.toThrow('not a picture');
    expect((await fine).text).toBe('piece 0\npiece 1');
  });

  it('gives a picture of other languages, or beyond two per worker, a job of its own', async () => {
    const { recognizer, readers, started, preparedAfter, release } = heldFirst(2);
    const first = recognizer.recognize('/first.png', 'English');
    await Promise.resolve();
    // With two workers a job holds at most 2 × 2 = 4 pictures. French replaces the a.png job as
    // the waiting one, so c.png cannot go back to it and opens another, which f.png fills; g.png
    // then needs its own.
    const asked = ['/a.png', '/b.png', '/c.png', '/d.png', '/e.png', '/f.png', '/g.png'].map((p) => recognizer.recognize(p, p === '/b.png' ? 'French' : 'English'));
    release();
    await Promise.all([first, ...asked]);
    // Jobs in turn: the first; a.png alone (French came next); French; c.png to f.png, prepared
    // together and read on both workers; g.png alone.
    expect(started).toEqual(['eng', 'eng']);
    // Every picture has one piece, so the counts rise by the size of each finished job: 1, 1, 1,
    // then 4, which takes g.png from 3 to 7.
    expect(Object.fromEntries(preparedAfter)).toEqual({ '/first.png': 0, '/a.png': 1, '/b.png': 2, '/c.png': 3, '/d.png': 3, '/e.png': 3, '/f.png': 3, '/g.png': 7 });
    // Reads 3 to 6 are those of c.png to f.png; a set is compared because how the two workers
    // divide them is not fixed.
    expect(new Set(readers.slice(3, 7))).toEqual(new Set(['worker 1', 'worker 2']));
    expect(readers.slice(7)).toEqual(['worker 1']);
  });
});
