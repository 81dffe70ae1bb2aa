/*
 * Checks the row analysis and grey-image helpers on small synthetic pages, with no recogniser
 * involved. `lines` lays out row spans, `page` paints them as striped ink, and the tests compare
 * what the helpers find with those same spans, so the layout doubles as the expected answer. The
 * band tests run one set of rules over several layouts and then pin exact positions where the gaps
 * decide the result.
 */
import { describe, expect, it } from 'vitest';
import { darkOnLight, greyFromRgba, greyRect, pgmBytes, type GreyImage } from './greyImage';
import { bandEdges, inkRows, inkSpans, textBottom, type RowSpan } from './textRows';

/** A white page with black "glyphs" (2-pixel strokes every 4 pixels) on the given rows and columns. */
function page(width: number, height: number, marks: readonly { rows: RowSpan; from: number; to: number }[]): GreyImage {
  const pixels = new Uint8Array(width * height).fill(255);
  for (const { rows, from, to } of marks) {
    // The stripes follow the absolute column, not `from`, and give every marked row neighbouring
    // pixels 255 apart, far above `edgeStep`, as long as the range crosses a stripe edge.
    for (let y = rows.top; y < rows.bottom; y++) for (let x = from; x < to; x++) if (x % 4 < 2) pixels[y * width + x] = 0;
  }
  return { width, height, pixels };
}

/** Text lines of `height` rows every `step` rows from `top`, across the page's middle. */
const lines = (count: number, top: number, height: number, step: number, gapAfter: Record<number, number> = {}): RowSpan[] => {
  const spans: RowSpan[] = [];
  let y = top;
  for (let i = 0; i < count; i++) {
    spans.push({ top: y, bottom: y + height });
    // `gapAfter[i]` comes on top of the usual step: height 12, step 20 and an extra 40 leave 48
    // blank rows instead of 8.
    y += step + (gapAfter[i] ?? 0);
  }
  return spans;
};

describe('ink rows and text lines', () => {
  it('finds each line, on a light or a dark page, and ignores plain coloured bars', () => {
    const spans = lines(3, 40, 10, 16);
    const light = page(200, 120, spans.map((rows) => ({ rows, from: 20, to: 180 })));
    // A title bar of one plain colour is no line.
    light.pixels.fill(90, 0, 200 * 20);
    expect(inkSpans(inkRows(light))).toEqual(spans);
    // Inverting keeps the size of each step between neighbours, so the same rows must count as
    // ink.
    const dark = { ...light, pixels: light.pixels.map((v) => 255 - v) };
    expect(inkSpans(inkRows(dark))).toEqual(spans);
  });

  it('greys RGBA pixels by luma, green weighing most and alpha not at all', () => {
    // White has alpha 0 and black alpha 255, so any use of alpha would change the first two greys.
    const rgba = new Uint8Array([255, 255, 255, 0, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]);
    expect([...greyFromRgba(rgba, 5, 1).pixels]).toEqual([255, 0, 76, 149, 28]);
  });

  it('turns a dark page into dark text on light and leaves a light one as it is', () => {
    const light = page(40, 20, [{ rows: { top: 5, bottom: 15 }, from: 5, to: 35 }]);
    // `toBe` demands the same object back, not an equal copy.
    expect(darkOnLight(light)).toBe(light);
    const dark = { ...light, pixels: light.pixels.map((v) => 255 - v) };
    expect(darkOnLight(dark).pixels).toEqual(light.pixels);
  });

  it('encodes a band of rows as a PGM file of exactly those pixels', () => {
    const image = page(8, 6, [{ rows: { top: 2, bottom: 4 }, from: 0, to: 8 }]);
    const bytes = pgmBytes(greyRect(image, { left: 0, top: 2, right: 8, bottom: 5 }));
    // The last 24 bytes are the pixels, 8 columns by 3 rows (2 to 4); everything before them is
    // header.
    const header = new TextDecoder().decode(bytes.subarray(0, bytes.length - 24));
    expect(header.startsWith('P5\n#')).toBe(true);
    expect(header.endsWith('\n8 3\n255\n')).toBe(true);
    // No pixel within tesseract.js's 500-byte EXIF search.
    expect(bytes.length - 24).toBeGreaterThan(500);
    expect([...bytes.subarray(-24)]).toEqual([...image.pixels.subarray(16, 40)]);
  });
});

describe('band cuts', () => {
  const layouts: { name: string; spans: RowSpan[]; height: number }[] = [
    { name: 'evenly spaced lines', spans: lines(20, 30, 12, 18), height: 420 },
    { name: 'lines with a paragraph gap', spans: lines(16, 10, 14, 20, { 5: 30, 11: 30 }), height: 420 },
    { name: 'lines that almost touch', spans: lines(24, 2, 15, 16), height: 400 },
    { name: 'text in the top quarter only', spans: lines(10, 0, 9, 12), height: 600 },
    { name: 'one line', spans: lines(1, 50, 20, 0), height: 100 },
  ];

  it.each(layouts)('never split a line, cover every line once, in order: $name', ({ spans, height }) => {
    const ink = inkRows(page(120, height, spans.map((rows) => ({ rows, from: 10, to: 110 }))));
    for (const count of [1, 2, 3, 4, 7]) {
      const edges = bandEdges(ink, count);
      // Only an upper bound: a single line has no gap to cut in, so it stays one band for any
      // count.
      expect(edges.length - 1).toBeLessThanOrEqual(count);
      expect([...edges].sort((a, b) => a - b)).toEqual(edges);
      for (const line of spans) {
        // `slice(1)` shifts the index, so `bottom` is paired with the edge before it. A line cut
        // in two would fit no band. Lines at rows 2–16 and 18–32 are cut at 17, which still holds
        // the first, as `bottom` is exclusive.
        const holding = edges.slice(1).filter((bottom, i) => edges[i]! <= line.top && line.bottom <= bottom);
        expect(holding).toHaveLength(1);
      }
    }
  });

  it('cuts in the paragraph gap rather than between two lines of a paragraph', () => {
    const spans = lines(12, 20, 12, 20, { 5: 40 });
    const edges = bandEdges(inkRows(page(100, 400, spans.map((rows) => ({ rows, from: 10, to: 90 })))), 2);
    expect(edges).toHaveLength(3);
    expect(edges[1]).toBeGreaterThan(spans[5]!.bottom);
    expect(edges[1]).toBeLessThan(spans[6]!.top);
  });

  it('reads down to two lines below the text, and all of a picture without ink', () => {
    const spans = lines(4, 300, 10, 20);
    // The last line ends at 370, and two line heights of 10 make 390; the shorter page below caps
    // this at its own height.
    expect(textBottom(inkRows(page(100, 800, spans.map((rows) => ({ rows, from: 10, to: 90 })))))).toBe(390);
    expect(textBottom(inkRows(page(100, 375, spans.map((rows) => ({ rows, from: 10, to: 90 })))))).toBe(375);
    expect(textBottom(inkRows(page(100, 80, [])))).toBe(80);
  });
});
