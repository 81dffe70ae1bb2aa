import { createWorker, OEM, type Page, type Word, type Worker } from 'tesseract.js';
import { uprightImageBytes } from '../../src/platform/node/tesseractNode';
import { traineddataDir } from '../../src/platform/node/tesseractNodeData';
import { automaticPageSegmentation } from '../../src/platform/tesseract/tesseractRecognizer';
import type { AnnotateEngine, VisionResponse } from './annotateImage';
import { CallableError } from './callableError';

/**
 * One model per script the engine tells apart: Japanese, Simplified and Traditional Chinese, Korean,
 * Arabic, Hebrew, Cyrillic (Ukrainian's model, the Cyrillic one shipped), Greek, Devanagari (Hindi),
 * Thai, and Latin (English).
 */
export const scriptModelCodes: readonly string[] = ['jpn', 'chi_sim', 'chi_tra', 'kor', 'ara', 'heb', 'ukr', 'ell', 'hin', 'tha', 'eng'];

/** Scripts written without blanks between words. */
const unspaced = new Set(['jpn', 'chi_sim', 'chi_tra', 'tha']);

function linesOf(page: Page): Word[][] {
  return (page.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines.map((l) => l.words.filter((w) => w.text.trim() !== ''))));
}

/** How sure a model is of a page: the confidence of its words, weighted by their length. */
export function pageScore(page: Page): number {
  const words = linesOf(page).flat();
  const chars = words.reduce((sum, w) => sum + w.text.length, 0);
  return chars === 0 ? 0 : words.reduce((sum, w) => sum + w.confidence * w.text.length, 0) / chars;
}

/** Vision's shape: the whole text first (lines ended by "\n"), then every word with its integer corners. */
export function visionResponseFromPage(page: Page, code: string): VisionResponse {
  const lines = linesOf(page).filter((words) => words.length > 0);
  if (lines.length === 0) return { textAnnotations: [] };
  const separator = unspaced.has(code) ? '' : ' ';
  const corners = ({ x0, y0, x1, y1 }: { x0: number; y0: number; x1: number; y1: number }) => ({
    vertices: [
      { x: Math.round(x0), y: Math.round(y0) },
      { x: Math.round(x1), y: Math.round(y0) },
      { x: Math.round(x1), y: Math.round(y1) },
      { x: Math.round(x0), y: Math.round(y1) },
    ],
  });
  const words = lines.flat();
  const bounds = {
    x0: Math.min(...words.map((w) => w.bbox.x0)),
    y0: Math.min(...words.map((w) => w.bbox.y0)),
    x1: Math.max(...words.map((w) => w.bbox.x1)),
    y1: Math.max(...words.map((w) => w.bbox.y1)),
  };
  const whole = lines.map((ws) => `${ws.map((w) => w.text).join(separator)}\n`).join('');
  return {
    textAnnotations: [{ description: whole, boundingPoly: corners(bounds) }, ...words.map((w) => ({ description: w.text, boundingPoly: corners(w.bbox) }))],
  };
}

/**
 * Recognition on this machine with no language given: every script's model reads the image (one
 * warm worker each, side by side) and the most confident reading is the answer. Images are taken
 * one at a time so that memory stays bounded.
 */
export class LocalOcrEngine implements AnnotateEngine {
  private workers: Promise<Worker[]> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly codes: readonly string[] = scriptModelCodes) {}

  annotate(image: Uint8Array): Promise<VisionResponse> {
    const job = this.queue.then(() => this.read(image));
    this.queue = job.catch(() => undefined);
    return job;
  }

  async close(): Promise<void> {
    const workers = this.workers;
    this.workers = undefined;
    if (workers) await Promise.all((await workers).map((w) => w.terminate()));
  }

  private async read(image: Uint8Array): Promise<VisionResponse> {
    const upright = await uprightImageBytes(image).catch(() => {
      throw new CallableError('INVALID_ARGUMENT', 'the image cannot be decoded');
    });
    const workers = await this.warmWorkers();
    const pages = await Promise.all(workers.map(async (w) => (await w.recognize(upright, {}, { text: true, blocks: true })).data));
    let best = 0;
    pages.forEach((page, i) => {
      if (pageScore(page) > pageScore(pages[best]!)) best = i;
    });
    return visionResponseFromPage(pages[best]!, this.codes[best]!);
  }

  private warmWorkers(): Promise<Worker[]> {
    if (!this.workers) {
      this.workers = traineddataDir(this.codes).then((langPath) =>
        Promise.all(
          this.codes.map(async (code) => {
            const worker = await createWorker(code, OEM.LSTM_ONLY, { langPath, cacheMethod: 'none', errorHandler: () => undefined });
            // Automatic page segmentation, as on the device: screenshots hold several blocks of text.
            await worker.setParameters({ tessedit_pageseg_mode: automaticPageSegmentation });
            return worker;
          }),
        ),
      );
      this.workers.catch(() => (this.workers = undefined));
    }
    return this.workers;
  }
}
