import type { Bbox, Page } from 'tesseract.js';
import type { OcrBox, OcrResult } from '../textRecognizer';

const box = ({ x0, y0, x1, y1 }: Bbox): OcrBox => ({ left: x0, top: y0, right: x1, bottom: y1 });

/**
 * The recogniser's result in the app's terms. Each tesseract paragraph becomes a block (a visual
 * paragraph, as other recognisers give them); boxes stay in the pixels of the image handed in.
 */
export function ocrResultFromPage(page: Pick<Page, 'text' | 'blocks'>): OcrResult {
  return {
    text: page.text,
    blocks: (page.blocks ?? []).flatMap((block) =>
      block.paragraphs.map((paragraph) => ({
        lines: paragraph.lines.map((line) => ({
          box: box(line.bbox),
          words: line.words.map((word) => ({ text: word.text, box: box(word.bbox) })),
        })),
      })),
    ),
  };
}
