import type { GreyImage } from './greyImage';

/** A run of image rows, `top` inclusive, `bottom` exclusive. */
export interface RowSpan {
  readonly top: number;
  readonly bottom: number;
}

/** A step in grey between neighbours that counts as an edge of a glyph (anti-aliasing and JPEG noise stay below it). */
export const edgeStep = 48;

/**
 * Which rows hold any ink: a row holds ink when two neighbouring pixels differ by an edge. Plain
 * rows of any colour (page, title bar, dark theme) are blank whichever way the text is coloured.
 */
export function inkRows({ width, height, pixels }: GreyImage): Uint8Array {
  const ink = new Uint8Array(height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = row + 1; x < row + width; x++) {
      if (Math.abs(pixels[x]! - pixels[x - 1]!) >= edgeStep) {
        ink[y] = 1;
        break;
      }
    }
  }
  return ink;
}

/** The runs of rows with ink, top to bottom: the text lines as far as whole rows tell them apart. */
export function inkSpans(ink: Uint8Array): RowSpan[] {
  const spans: RowSpan[] = [];
  for (let y = 0; y < ink.length; y++) {
    if (!ink[y]) continue;
    const top = y;
    while (y < ink.length && ink[y]) y++;
    spans.push({ top, bottom: y });
  }
  return spans;
}

/** Runs this short are specks or rules, not text. */
export const shortestLine = 4;

/** The median height of the text lines, in rows; undefined when the image shows no lines apart. */
export function typicalLineHeight(spans: readonly RowSpan[]): number | undefined {
  const heights = spans.map((s) => s.bottom - s.top).filter((h) => h >= shortestLine).sort((a, b) => a - b);
  return heights.length === 0 ? undefined : heights[Math.floor(heights.length / 2)];
}

/**
 * How many rows from the top to recognise: down to two line heights below the last line. The
 * recogniser spends time on empty page too, and short text on a tall screen leaves much of it.
 * (Cropping the top as well lost a title in a coloured bar, which the recogniser reads only with
 * the bar around it.) All rows when there is no ink.
 */
export function textBottom(ink: Uint8Array): number {
  const lines = inkSpans(ink);
  if (lines.length === 0) return ink.length;
  return Math.min(ink.length, lines.at(-1)!.bottom + 2 * Math.max(shortestLine, typicalLineHeight(lines) ?? 0));
}

/**
 * Where to cut the rows into at most `count` bands holding similar amounts of text: only in blank
 * rows between two lines, so that no line is ever split, each cut in the middle of the tallest gap
 * near its ideal place (paragraph gaps before line gaps, which keeps paragraphs whole). The band
 * edges, from 0 to the image height; fewer bands where the text has too few gaps.
 */
export function bandEdges(ink: Uint8Array, count: number): number[] {
  const lines = inkSpans(ink);
  const inkBefore: number[] = [];
  let total = 0;
  for (const line of lines) inkBefore.push((total += line.bottom - line.top));
  const edges = [0];
  for (let k = 1; k < count; k++) {
    const ideal = (k * total) / count;
    const slack = total / count / 3;
    let best: { edge: number; gap: number } | undefined;
    for (let i = 0; i + 1 < lines.length; i++) {
      const gap = lines[i + 1]!.top - lines[i]!.bottom;
      const edge = Math.floor((lines[i]!.bottom + lines[i + 1]!.top) / 2);
      if (Math.abs(inkBefore[i]! - ideal) <= slack && edge > edges.at(-1)! && (!best || gap > best.gap)) best = { edge, gap };
    }
    if (best) edges.push(best.edge);
  }
  edges.push(ink.length);
  return edges;
}
