/*
 * Draws synthetic pages of striped text lines and checks how `pageRegions` divides them. Each test
 * lays out lines with `column`, paints them with `page`, and asks `regionOfEach` for the index of
 * the region holding each line. Because regions come in reading order, comparing those indexes
 * checks the order as well as the grouping.
 */
import { describe, expect, it } from 'vitest';
import type { GreyImage } from './greyImage';
import { pageRegions, type LayoutRegion } from './pageLayout';

/** Text lines 12 rows high: "words" of 2-pixel strokes, 40 wide with 5-pixel spaces, over [from, to). */
interface Line {
  readonly top: number;
  readonly from: number;
  readonly to: number;
}

const lineHeight = 12;

function page(width: number, height: number, lines: readonly Line[]): GreyImage {
  const pixels = new Uint8Array(width * height).fill(255);
  for (const { top, from, to } of lines) {
    for (let y = top; y < top + lineHeight; y++) {
      // Strokes follow the absolute x, while words are counted from the line's start. The sharp
      // black-to-white steps give the edge mask its ink. At a line height of 12 a gutter needs
      // round(0.8 × 12) = 10 blank columns, which the spaces between words must not reach.
      for (let x = from; x < to; x++) if ((x - from) % 45 < 40 && x % 4 < 2) pixels[y * width + x] = 0;
    }
  }
  return { width, height, pixels };
}

/** `count` lines every `step` rows from `top`, each over [from, to) less `ragged(i)` at the right. */
const column = (count: number, top: number, step: number, from: number, to: number, ragged: (i: number) => number = () => 0): Line[] =>
  Array.from({ length: count }, (_, i) => ({ top: top + i * step, from, to: to - ragged(i) }));

/** Which regions hold each line, by index: a line must lie whole in exactly one region. */
function regionOfEach(regions: readonly LayoutRegion[], lines: readonly Line[]): number[] {
  return lines.map((l) => {
    const holding = regions.flatMap((r, i) => (r.left <= l.from && l.to <= r.right && r.top <= l.top && l.top + lineHeight <= r.bottom ? [i] : []));
    // No holder means a region border cuts the line; two mean it would be read twice. Every test
    // that looks up lines here checks this too.
    expect(holding).toHaveLength(1);
    return holding[0]!;
  });
}

describe('page layout', () => {
  it('reads two prose columns one after the other, whether their lines line up or not', () => {
    // At offset 0 the columns share 8 blank rows between lines. At 9 the right column's lines,
    // such as rows 69 to 81, cover the left one's gap from 72 to 80, so no row between them is
    // blank across the page.
    for (const offset of [0, 9]) {
      const left = column(10, 60, 20, 20, 300, (i) => (i % 4) * 20);
      const right = column(10, 60 + offset, 20, 320, 600, (i) => (i % 3) * 25);
      // The title runs over the gutter at 300 to 320, so it cannot belong to either column.
      const title = { top: 20, from: 20, to: 400 };
      const regions = pageRegions(page(620, 300, [title, ...left, ...right]));
      const [titleIn] = regionOfEach(regions, [title]);
      const leftIn = new Set(regionOfEach(regions, left));
      const rightIn = new Set(regionOfEach(regions, right));
      expect(leftIn.size).toBe(1);
      expect(rightIn.size).toBe(1);
      const [l] = leftIn;
      const [r] = rightIn;
      expect(titleIn).toBeLessThanOrEqual(l!);
      expect(l).toBeLessThan(r!);
      expect(regions.every((region) => !region.table)).toBe(true);
    }
  });

  it('keeps the parts of a page in order: text across, columns, text across', () => {
    const top = column(3, 20, 20, 20, 600);
    const left = column(8, 100, 20, 20, 300);
    const right = column(8, 100, 20, 330, 600);
    const bottom = column(3, 290, 20, 20, 600);
    const regions = pageRegions(page(620, 360, [...top, ...left, ...right, ...bottom]));
    const order = regionOfEach(regions, [top[0]!, left[0]!, right[0]!, bottom[0]!]);
    // The sorted copy proves the indexes never fall, but would accept equal ones; the set's size
    // then requires four separate regions.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(order).size).toBe(4);
  });

  // At a line height of 12, prose columns need 8 × 12 = 96 pixels. The 60-pixel cells and values
  // fall short, which makes a table; the 3-pixel page edges are narrower than one line height and
  // count as no column at all.
  const single: { name: string; lines: Line[]; table: boolean }[] = [
    {
      name: 'a table of narrow cells',
      lines: [0, 1, 2, 3].flatMap((c) => column(9, 20, 20, 20 + c * 150, 20 + c * 150 + (c === 0 ? 100 : 60))),
      table: true,
    },
    { name: 'labels beside their values', lines: [...column(9, 20, 20, 20, 250, (i) => (i % 3) * 30), ...column(9, 20, 20, 540, 600)], table: true },
    { name: 'a paragraph, ragged on the right', lines: column(9, 20, 20, 20, 600, (i) => (i % 3) * 100), table: false },
    // The edges of a photographed page show as narrow strokes at both sides of every row.
    {
      name: 'a paragraph between the edges of a page',
      lines: [...column(9, 20, 20, 0, 3), ...column(9, 20, 20, 40, 580), ...column(9, 20, 20, 614, 617)],
      table: false,
    },
  ];
  it.each(single)('reads $name as one region, a table: $table', ({ lines, table }) => {
    const regions = pageRegions(page(620, 220, lines));
    expect(new Set(regionOfEach(regions, lines)).size).toBe(1);
    expect(regions.filter((r) => r.table).length > 0).toBe(table);
  });
});
