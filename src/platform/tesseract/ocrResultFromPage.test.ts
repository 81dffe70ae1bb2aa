/*
 * Checks with hand-worked numbers how recognised boxes are carried back to the stored image and
 * how the results of several bands become one. The table of cases feeds `storedBox` alone; a small
 * made-up page then goes through `ocrResultFromPage`, which has to apply that same mapping to
 * lines and words. The merging tests build tiny results whose box tops identify their band, so
 * that order can be read off the output.
 */
import type { Bbox, Page } from 'tesseract.js';
import { describe, expect, it } from 'vitest';
import type { OcrResult } from '../textRecognizer';
import { mergedBands, ocrResultFromPage, storedBox, type Placement } from './ocrResultFromPage';

describe('boxes in the stored image', () => {
  // `stored` lists left, top, right, bottom. The placement's offset is added before scaling, so in
  // the uneven case the bottom is (210 + 180) × 307 / 390 = 307, the full stored height.
  const cases: { name: string; box: Bbox; placement: Placement; stored: [number, number, number, number] }[] = [
    { name: 'the stored image itself', box: { x0: 3, y0: 4, x1: 30, y1: 14 }, placement: { left: 0, top: 0, scaleX: 1, scaleY: 1 }, stored: [3, 4, 30, 14] },
    { name: 'a band below the top', box: { x0: 3, y0: 4, x1: 30, y1: 14 }, placement: { left: 0, top: 200, scaleX: 1, scaleY: 1 }, stored: [3, 204, 30, 214] },
    { name: 'a column right of the left edge', box: { x0: 3, y0: 4, x1: 30, y1: 14 }, placement: { left: 600, top: 200, scaleX: 1, scaleY: 1 }, stored: [603, 204, 630, 214] },
    { name: 'a straightened photo, shifted back', box: { x0: 3, y0: 4, x1: 30, y1: 14 }, placement: { left: 0, top: 0, scaleX: 1, scaleY: 1, toStored: [1, 0, 5, 0, 1, 7, 0, 0, 1] }, stored: [8, 11, 35, 21] },
    // Turned a quarter about the origin: the stored box is the one around the turned corners.
    { name: 'a straightened photo, turned back', box: { x0: 3, y0: 4, x1: 30, y1: 14 }, placement: { left: 0, top: 0, scaleX: 1, scaleY: 1, toStored: [0, -1, 0, 1, 0, 0, 0, 0, 1] }, stored: [-14, 3, -4, 30] },
    // A 720 by 1280 picture enlarged to 1440 by 2560.
    { name: 'an enlarged picture', box: { x0: 40, y0: 90, x1: 300, y1: 112 }, placement: { left: 0, top: 0, scaleX: 0.5, scaleY: 0.5 }, stored: [20, 45, 150, 56] },
    // A 957 by 307 picture enlarged to 1215 by 390: its band from row 180 down.
    {
      name: 'a band of an enlarged picture, scaled unevenly by rounding',
      box: { x0: 1215, y0: 0, x1: 1215, y1: 210 },
      placement: { left: 0, top: 180, scaleX: 957 / 1215, scaleY: 307 / 390 },
      stored: [957, (180 * 307) / 390, 957, 307],
    },
  ];
  it.each(cases)('$name', ({ box, placement, stored }) => {
    const { left, top, right, bottom } = storedBox(box, placement);
    expect([left, top, right, bottom]).toEqual(stored);
  });

  it('applies to every line and word of a page, keeping the text as it is', () => {
    const word = (text: string, x0: number) => ({ text, bbox: { x0, y0: 10, x1: x0 + 20, y1: 30 } });
    // The cast lets the page carry only the fields the conversion reads: text, blocks, paragraphs,
    // lines, words and their boxes.
    const page = {
      text: 'ab cd\n',
      blocks: [{ paragraphs: [{ lines: [{ bbox: { x0: 0, y0: 10, x1: 60, y1: 30 }, words: [word('ab', 0), word('cd', 40)] }] }] }],
    } as unknown as Pick<Page, 'text' | 'blocks'>;
    const result = ocrResultFromPage(page, { left: 0, top: 100, scaleX: 0.5, scaleY: 0.5 });
    expect(result.text).toBe('ab cd\n');
    const line = result.blocks[0]!.lines[0]!;
    // Offset first, then scale: top (10 + 100) × 0.5 = 55, bottom (30 + 100) × 0.5 = 65, right 60
    // × 0.5 = 30.
    expect(line.box).toEqual({ left: 0, top: 55, right: 30, bottom: 65 });
    expect(line.words.map((w) => [w.text, w.box.left, w.box.right])).toEqual([
      ['ab', 0, 10],
      ['cd', 20, 30],
    ]);
  });
});

describe('merging bands', () => {
  // A band of blank text has no blocks, so it can leave a trace only through the joined text.
  const band = (text: string, top: number): OcrResult => ({
    text,
    blocks: text.trim() === '' ? [] : [{ lines: [{ box: { left: 0, top, right: 10, bottom: top + 5 }, words: [{ text: text.trim(), box: { left: 0, top, right: 10, bottom: top + 5 } }] }] }],
  });

  it('keeps blocks in band order and joins the texts as paragraphs, skipping empty bands', () => {
    const merged = mergedBands([band('one\n', 0), band('', 50), band('two\n', 100), band('three\n', 200)]);
    // Each text already ends in a newline, so joining with one more makes the blank line; an
    // unfiltered empty band would add another.
    expect(merged.text).toBe('one\n\ntwo\n\nthree\n');
    expect(merged.blocks.map((b) => b.lines[0]!.words[0]!.text)).toEqual(['one', 'two', 'three']);
    expect(merged.blocks.map((b) => b.lines[0]!.box.top)).toEqual([0, 100, 200]);
  });

  it('gives a single band back as it is', () => {
    const only = band('alone\n', 7);
    // `toBe` compares identity: a lone band is returned as the same object, not rebuilt.
    expect(mergedBands([only])).toBe(only);
  });
});
