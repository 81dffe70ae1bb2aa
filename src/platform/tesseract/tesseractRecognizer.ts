import type { ImageLike, LoggerMessage, Worker } from 'tesseract.js';
import type { OcrResult, RecognitionProgress, TextRecognizer } from '../textRecognizer';
import { pgmBytes } from './greyImage';
import { mergedBands, ocrResultFromPage } from './ocrResultFromPage';
import type { PreparedPicture } from './preparedPicture';
import { modelLoadError } from './startedWorker';
import { tesseractLanguagesFor } from './tesseractLanguages';

/**
 * Tesseract's automatic page segmentation (mode 3) rather than tesseract.js's single block (mode 6):
 * on the benchmark's phone screenshots it read every character right (against 2 to 4 % errors),
 * while mode 6 did better only on one table.
 */
export const automaticPageSegmentation = '3' as PageMode;

/** Tesseract's single uniform block of text (mode 6), for tables: it reads their rows across. */
const singleBlock = '6' as PageMode;

type PageMode = Parameters<Worker['setParameters']>[0]['tessedit_pageseg_mode'];

/** What differs between the browser and Node: how a worker is made and how an image is read. */
export interface TesseractEnvironment {
  /** A worker with the initial language set loaded; `logger` receives its progress messages. */
  createWorker(languages: string, logger: (m: LoggerMessage) => void): Promise<Worker>;
  /**
   * The stored image as it is shown (EXIF orientation applied, transparency on white), prepared
   * by `preparePicture` for `workers` workers; in the browser off the interface's thread.
   */
  preparedPicture(imagePath: string, workers: number): Promise<PreparedPicture>;
  /** How many workers may recognise at once: the cores the machine can spare. */
  readonly parallelism: number;
}

/** A picture asked for, and how its reading goes: its pieces, those read, and the readings of each. */
interface Asked {
  readonly imagePath: string;
  readonly onProgress: ((p: RecognitionProgress) => void) | undefined;
  readonly resolve: (result: OcrResult) => void;
  readonly reject: (error: unknown) => void;
  pieces: number;
  read: number;
  readonly results: OcrResult[];
}

/** The most pictures of one job, for each worker. */
const PICTURES_PER_WORKER = 2;

/** Pictures read as one job, with one language set: their pieces go to whichever worker is free. */
interface Batch {
  readonly languages: string;
  readonly pictures: Asked[];
}

/** One worker and what it holds: the language set loaded, its page mode, and the picture and progress of its current piece. */
interface Slot {
  worker: Promise<Worker> | undefined;
  languages: string;
  pageMode: PageMode | undefined;
  reading: Asked | undefined;
  progress: number;
}

/** Encoded picture bytes, which tesseract.js takes in Node and the browser alike (its types name only Node's Buffer). */
const picture = (pgm: Uint8Array): ImageLike => pgm as ImageLike;

/**
 * Three lines of letter-like shapes (tall strokes, short strokes, rings) for a first recognition
 * that wakes up the recogniser's code paths before a real picture arrives.
 */
function warmUpPicture(): ImageLike {
  const width = 480;
  const height = 132;
  const pixels = new Uint8Array(width * height).fill(255);
  const ink = (left: number, top: number, w: number, h: number) => {
    for (let y = top; y < top + h; y++) pixels.fill(0, y * width + left, y * width + left + w);
  };
  for (let line = 0; line < 3; line++) {
    const base = 34 + line * 40;
    for (let x = 12, i = line; x < width - 30; i++) {
      const shape = i % 4;
      if (shape === 0) ink(x, base - 24, 3, 24);
      else if (shape === 1) ink(x, base - 16, 3, 16);
      else {
        ink(x, base - 16, 12, 3);
        ink(x, base - 3, 12, 3);
        ink(x, base - 16, 3, 16);
        if (shape === 2) ink(x + 9, base - 16, 3, 16);
      }
      x += shape < 2 ? 7 : 16;
      if (i % 5 === 4) x += 10;
    }
  }
  return picture(pgmBytes({ width, height, pixels }));
}

/**
 * tesseract.js workers, created on first use and kept warm for the life of the app. Jobs run one
 * after another, since switching languages reloads a worker; only the languages asked for are ever
 * loaded. A picture with many lines is cut into horizontal bands at blank rows, recognised by
 * several workers at once and merged in order; small text is enlarged first. Pictures asked for
 * while a job runs wait as one job if they share their languages (up to two per worker), so that
 * small pictures of one piece each still keep every worker busy. All of that happens on a copy in
 * memory, and every box comes back in the stored image's pixels.
 */
export class TesseractRecognizer implements TextRecognizer {
  private readonly slots: Slot[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  /** The job waiting its turn, which further pictures of its languages join. */
  private waiting: Batch | undefined;

  constructor(private readonly environment: TesseractEnvironment) {}

  recognize(imagePath: string, language: string, onProgress?: (p: RecognitionProgress) => void): Promise<OcrResult> {
    return this.read(imagePath, tesseractLanguagesFor(language), onProgress);
  }

  /** Recognises with a tesseract language set given as it is, such as "kor" or "jpn+eng", rather than by a language's name. */
  recognizeWithModels(imagePath: string, languages: string, onProgress?: (p: RecognitionProgress) => void): Promise<OcrResult> {
    return this.read(imagePath, languages, onProgress);
  }

  /**
   * Gets the workers ready for a language ahead of the first picture (created, language loaded,
   * code warmed up), so that the first recognition takes about as long as the next ones. A failure
   * here shows again, and is reported, at the recognition.
   */
  prepare(language: string): Promise<void> {
    return this.prepareModels(tesseractLanguagesFor(language));
  }

  /** `prepare` for a tesseract language set given as it is, such as "jpn". */
  prepareModels(languages: string): Promise<void> {
    const warm = async (index: number) => (await this.workerFor(index, languages, automaticPageSegmentation)).recognize(warmUpPicture());
    return this.enqueue(() => Promise.all(Array.from({ length: this.environment.parallelism }, (_, i) => warm(i)))).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Starts creating up to `count` workers for a language that are not there yet, and returns at
   * once: they load while the caller gets its picture. Unlike `prepare` nothing is recognised, so
   * a worker costs only its start. A failure shows at the recognition.
   */
  startWorkers(language: string, count: number): void {
    const languages = tesseractLanguagesFor(language);
    for (let index = 0; index < Math.min(count, this.environment.parallelism); index++) this.createdWorker(index, languages);
  }

  /**
   * Ends the workers once the jobs asked for before are done (a job still running could otherwise
   * start a worker that nothing ends); the next recognition starts new ones.
   */
  terminate(): Promise<void> {
    return this.enqueue(async () => {
      const workers = this.slots.splice(0).map((s) => s.worker);
      await Promise.all(workers.map(async (w) => (await w?.catch(() => undefined))?.terminate()));
    });
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The picture's reading: in the job waiting its turn when that has its languages and room, else in a new one. */
  private read(imagePath: string, languages: string, onProgress?: (p: RecognitionProgress) => void): Promise<OcrResult> {
    return new Promise((resolve, reject) => {
      const asked: Asked = { imagePath, onProgress, resolve, reject, pieces: 0, read: 0, results: [] };
      const waiting = this.waiting;
      // Two per worker: a job's workers wait for its slowest piece before the next job starts, and
      // the more pieces a job has, the less that wait costs (a PDF of 100 small scans: 4.0 s against
      // 5.0 with one per worker).
      if (waiting?.languages === languages && waiting.pictures.length < PICTURES_PER_WORKER * this.environment.parallelism) {
        waiting.pictures.push(asked);
        return;
      }
      const batch: Batch = { languages, pictures: [asked] };
      this.waiting = batch;
      void this.enqueue(() => {
        if (this.waiting === batch) this.waiting = undefined;
        return this.run(batch);
      });
    });
  }

  /**
   * Reads a job's pictures. One that cannot be prepared fails alone; a failure of the workers fails
   * every picture not read yet. Each picture is answered as soon as its own pieces are read.
   */
  private async run({ languages, pictures }: Batch): Promise<void> {
    try {
      // Every job needs a worker: the first gets ready while the pictures are decoded and prepared.
      this.createdWorker(0, languages);
      const prepared = await Promise.all(
        pictures.map((asked) =>
          this.environment.preparedPicture(asked.imagePath, this.environment.parallelism).then(
            (picture) => ({ asked, picture }),
            (error: unknown) => void asked.reject(error),
          ),
        ),
      );
      const pieces = prepared.flatMap((p) => (p ? p.picture.pieces.map((piece, index) => ({ ...p, piece, index })) : []));
      for (const p of prepared) {
        if (!p) continue;
        p.asked.pieces = p.picture.pieces.length;
        // Nothing to read is a blank page's reading, not a failure.
        if (p.asked.pieces === 0) p.asked.resolve(mergedBands([]));
      }
      if (pieces.length === 0) return;
      let next = 0;
      let done = 0;
      let allRead: () => void = () => {};
      const everyPieceRead = new Promise<void>((resolve) => (allRead = resolve));
      // Each worker takes the next piece once it is ready and whenever it is free: one still
      // starting leaves the pieces to those that are, and the results keep reading order.
      const work = async (index: number) => {
        await this.createdWorker(index, languages);
        const slot = this.slots[index]!;
        try {
          for (let i = next++; i < pieces.length; i = next++) {
            const { asked, picture: page, piece, index: at } = pieces[i]!;
            const worker = await this.workerFor(index, languages, piece.table ? singleBlock : automaticPageSegmentation);
            slot.reading = asked;
            const { data } = await worker.recognize(picture(piece.pgm), {}, { text: true, blocks: true });
            asked.results[at] = ocrResultFromPage(data, { left: piece.left, top: piece.top, scaleX: page.scaleX, scaleY: page.scaleY, toStored: page.toStored });
            slot.reading = undefined;
            slot.progress = 0;
            if (++asked.read === asked.pieces) {
              asked.onProgress?.({ progress: 1, status: 'recognized text' });
              asked.resolve(mergedBands(asked.results));
            }
            if (++done === pieces.length) allRead();
          }
        } catch (e) {
          next = pieces.length; // the others take no more pieces of a failed job
          throw e;
        }
      };
      const working = Array.from({ length: Math.min(this.environment.parallelism, pieces.length) }, (_, k) => work(k));
      // The job ends when every piece is read: no worker is reading one of its pieces then, so the
      // next job's languages and progress are never touched by this one, and a worker still
      // starting finds nothing left. Else it ends when every worker has let go of it, with the
      // first failure: a worker that could not start leaves the pieces to the others.
      const ended = Promise.allSettled(working);
      if ((await Promise.race([everyPieceRead.then(() => 'read' as const), ended])) !== 'read') {
        const failed = (await ended).find((e) => e.status === 'rejected');
        throw failed?.reason ?? new Error('no worker read the picture');
      }
    } catch (error) {
      // A picture answered already keeps its reading: a promise settles once.
      for (const asked of pictures) asked.reject(error);
    } finally {
      for (const slot of this.slots) {
        slot.reading = undefined;
        slot.progress = 0;
      }
    }
  }

  /** Progress over the pieces of the picture the slot is reading: those done and the parts of those being read. */
  private report(slot: Slot, m: LoggerMessage): void {
    slot.progress = m.progress;
    const asked = slot.reading;
    if (!asked?.onProgress || asked.pieces === 0) return;
    const reading = this.slots.reduce((sum, s) => sum + (s.reading === asked ? s.progress : 0), 0);
    asked.onProgress({ progress: Math.min(1, (asked.read + reading) / asked.pieces), status: m.status });
  }

  /** The worker of a slot, being created with `languages` if the slot had none. */
  private createdWorker(index: number, languages: string): Promise<Worker> {
    const slot = (this.slots[index] ??= { worker: undefined, languages: '', pageMode: undefined, reading: undefined, progress: 0 });
    if (!slot.worker) {
      slot.languages = languages;
      slot.pageMode = undefined;
      const created = this.environment.createWorker(languages, (m) => this.report(slot, m));
      slot.worker = created;
      created.catch(() => {
        if (slot.worker === created) slot.worker = undefined;
      });
    }
    return slot.worker;
  }

  private async workerFor(index: number, languages: string, pageMode: PageMode): Promise<Worker> {
    const created = this.createdWorker(index, languages);
    const worker = await created;
    const slot = this.slots[index]!;
    if (slot.languages !== languages) {
      slot.pageMode = undefined;
      try {
        await worker.reinitialize(languages);
      } catch (e) {
        // A failed switch leaves the worker with no usable language set, and tesseract.js takes the
        // languages for loaded even so: the slot's next job starts a fresh worker.
        if (slot.worker === created) slot.worker = undefined;
        void worker.terminate();
        throw modelLoadError(languages, e);
      }
      slot.languages = languages;
    }
    // Every (re)initialised language set starts from tesseract's defaults, page mode included.
    if (slot.pageMode !== pageMode) {
      slot.pageMode = undefined;
      await worker.setParameters({ tessedit_pageseg_mode: pageMode });
      slot.pageMode = pageMode;
    }
    return worker;
  }
}
