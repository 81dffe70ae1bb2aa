import type { ImageLike, LoggerMessage, Worker } from 'tesseract.js';
import type { RecognitionProgress, TextRecognizer } from '../textRecognizer';
import { ocrResultFromPage } from './ocrResultFromPage';
import { tesseractLanguagesFor } from './tesseractLanguages';

/**
 * Tesseract's automatic page segmentation (mode 3) rather than tesseract.js's single block (mode 6):
 * on the benchmark's phone screenshots it read every character right (against 2 to 4 % errors),
 * while mode 6 did better only on one table.
 */
export const automaticPageSegmentation = '3' as Parameters<Worker['setParameters']>[0]['tessedit_pageseg_mode'];

/** What differs between the browser and Node: how a worker is made and how an image is read. */
export interface TesseractEnvironment {
  /** A worker with the initial language set loaded; `logger` receives its progress messages. */
  createWorker(languages: string, logger: (m: LoggerMessage) => void): Promise<Worker>;
  /** The image of a file as encoded bytes the recogniser decodes: upright, with no EXIF orientation left. */
  uprightImage(imagePath: string): Promise<ImageLike>;
}

/**
 * One tesseract.js worker, created on first use and kept warm for the life of the app. Jobs run one
 * after another, since a worker recognises one image at a time and switching languages reloads it;
 * only the languages asked for are ever loaded.
 */
export class TesseractRecognizer implements TextRecognizer {
  private worker: Promise<Worker> | undefined;
  private loadedLanguages = '';
  private queue: Promise<unknown> = Promise.resolve();
  private onProgress: ((p: RecognitionProgress) => void) | undefined;

  constructor(private readonly environment: TesseractEnvironment) {}

  recognize(imagePath: string, language: string, onProgress?: (p: RecognitionProgress) => void) {
    const job = this.queue.then(() => this.run(imagePath, tesseractLanguagesFor(language), onProgress));
    this.queue = job.catch(() => undefined);
    return job;
  }

  /** Ends the worker; the next recognition starts a new one. */
  async terminate(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await this.queue;
    if (worker) await (await worker).terminate();
  }

  private async run(imagePath: string, languages: string, onProgress?: (p: RecognitionProgress) => void) {
    this.onProgress = onProgress;
    try {
      const image = await this.environment.uprightImage(imagePath);
      const worker = await this.workerFor(languages);
      const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
      onProgress?.({ progress: 1, status: 'recognized text' });
      return ocrResultFromPage(data);
    } finally {
      this.onProgress = undefined;
    }
  }

  private async workerFor(languages: string): Promise<Worker> {
    // Every (re)initialised language set starts from tesseract's defaults: set the page mode again.
    const segmentPages = async (w: Worker) => (await w.setParameters({ tessedit_pageseg_mode: automaticPageSegmentation }), w);
    if (!this.worker) {
      this.loadedLanguages = languages;
      this.worker = this.environment.createWorker(languages, (m) => this.onProgress?.({ progress: m.progress, status: m.status })).then(segmentPages);
      this.worker.catch(() => (this.worker = undefined));
    }
    const worker = await this.worker;
    if (this.loadedLanguages !== languages) {
      // A failed switch leaves the worker with no usable language set: switch again next time.
      this.loadedLanguages = '';
      await worker.reinitialize(languages);
      await segmentPages(worker);
      this.loadedLanguages = languages;
    }
    return worker;
  }
}
