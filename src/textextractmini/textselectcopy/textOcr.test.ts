/*
 * Checks which recognised words textInRectangles picks and in what order, on results laid out by
 * hand instead of by a recogniser. One helper places words at fixed steps along a line and another
 * groups lines into blocks, so the position of every word can be worked out from its index. Each
 * test passes such a result with rectangles and compares the exact string, line breaks included.
 */
import { describe, expect, it } from 'vitest';
import type { OcrBox, OcrLine, OcrResult } from '../../platform/textRecognizer';
import { textInRectangles } from './textOcr';

const box = (left: number, top: number, right: number, bottom: number): OcrBox => ({ left, top, right, bottom });

/** A line of words laid out from `left`, each 40 wide with 10 between, 20 high from `top`. */
function line(top: number, left: number, ...words: string[]): OcrLine {
  const boxes = words.map((_, i) => box(left + i * 50, top, left + i * 50 + 40, top + 20));
  // Subtracting 10 takes off the gap after the last word: three words from 0 give a line box
  // 0..140.
  return { box: box(left, top, left + words.length * 50 - 10, top + 20), words: words.map((text, i) => ({ text, box: boxes[i]! })) };
}

const result = (...blocks: OcrLine[][]): OcrResult => ({ text: 'unused', blocks: blocks.map((lines) => ({ lines })) });

describe('textInRectangles', () => {
  const page = result([line(0, 0, 'alpha', 'beta', 'gamma')], [line(100, 0, 'delta', 'epsilon')]);

  it('keeps words that overlap by any area, whole, and leaves out those that only touch an edge', () => {
    // alpha spans x 0..40 and beta 50..90: the first rectangle overlaps alpha by half a pixel and touches beta.
    expect(textInRectangles(page, [box(39.5, 0, 50, 20)])).toBe('alpha\n');
    // The rectangle fills the gap between beta (ends at 90) and gamma (starts at 100), so the
    // first line is a candidate but yields no word.
    expect(textInRectangles(page, [box(90, 0, 100, 120)])).toBe('');
    expect(textInRectangles(page, [box(0, 20, 200, 100)])).toBe('');
  });

  it('ends every line with a line break and joins its words by one blank, in the recogniser order', () => {
    expect(textInRectangles(page, [box(0, 0, 200, 200)])).toBe('alpha beta gamma\ndelta epsilon\n');
  });

  it('orders lines by top, equal tops left to right, a higher line first even when it lies to the right', () => {
    // The highest line sits in the second block, so sorting within blocks alone would fail here.
    const scattered = result([line(50, 300, 'right'), line(50, 0, 'left')], [line(49, 600, 'higher'), line(80, 0, 'low')]);
    expect(textInRectangles(scattered, [box(0, 0, 1000, 1000)])).toBe('higher\nleft\nright\nlow\n');
  });

  it('outputs a word that straddles two touching rectangles once for each, rectangle by rectangle', () => {
    // beta spans x 50..90: both rectangles share the border x = 70.
    expect(textInRectangles(page, [box(0, 0, 70, 200), box(70, 0, 200, 200)])).toBe('alpha beta\ndelta epsilon\nbeta gamma\nepsilon\n');
  });

  it('adds nothing for a line that overlaps while none of its words does', () => {
    // The line box spans 0..90 and passes the line filter; the words cover 0..40 and 50..90, so
    // not even a line break may appear.
    const gapped = result([line(0, 0, 'one', 'two')]);
    expect(textInRectangles(gapped, [box(41, 0, 49, 20)])).toBe('');
  });
});
