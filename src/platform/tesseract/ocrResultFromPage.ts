import type { Bbox, Page } from 'tesseract.js';
import type { OcrBox, OcrResult } from '../textRecognizer';
import { applied, type Matrix } from './photoPage';

/**
 * Where a recognised picture lies in the stored image: its corner is at (`left`, `top`) of the
 * prepared picture, each of whose pixels is `scaleX` by `scaleY` stored pixels (fractions when it
 * was enlarged).
 */
export interface Placement {
  readonly left: number;
  readonly top: number;
  readonly scaleX: number;
  readonly scaleY: number;
  /** Where a point of a straightened photo lies in the stored picture (see `PreparedPicture`). */
  readonly toStored?: Matrix;
}

/** The picture is the stored image itself. */
export const asStored: Placement = { left: 0, top: 0, scaleX: 1, scaleY: 1 };

/** A box of the recognised picture in the stored image's pixels. */
export function storedBox({ x0, y0, x1, y1 }: Bbox, { left, top, scaleX, scaleY, toStored }: Placement): OcrBox {
  const box = { left: (x0 + left) * scaleX, top: (y0 + top) * scaleY, right: (x1 + left) * scaleX, bottom: (y1 + top) * scaleY };
  if (!toStored) return box;
  // The box around the corners where the straightened box's lie.
  const corners = [
    [box.left, box.top],
    [box.right, box.top],
    [box.right, box.bottom],
    [box.left, box.bottom],
  ].map(([x, y]) => applied(toStored, x!, y!));
  return {
    left: Math.min(...corners.map((c) => c.x)),
    top: Math.min(...corners.map((c) => c.y)),
    right: Math.max(...corners.map((c) => c.x)),
    bottom: Math.max(...corners.map((c) => c.y)),
  };
}

/**
 * The recogniser's result in the app's terms. Each tesseract paragraph becomes a block (a visual
 * paragraph, as other recognisers give them); boxes are in the stored image's pixels.
 */
export function ocrResultFromPage(page: Pick<Page, 'text' | 'blocks'>, placement: Placement = asStored): OcrResult {
  const box = (b: Bbox) => storedBox(b, placement);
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

/**
 * The results of the pieces of a page, in reading order, as one: blocks in that order, and the
 * texts joined by the blank line that separates tesseract's paragraphs. Pieces without text add
 * nothing.
 */
export function mergedBands(bands: readonly OcrResult[]): OcrResult {
  if (bands.length === 1) return bands[0]!;
  return {
    text: bands
      .map((b) => b.text)
      .filter((t) => t.trim() !== '')
      .join('\n'),
    blocks: bands.flatMap((b) => b.blocks),
  };
}
