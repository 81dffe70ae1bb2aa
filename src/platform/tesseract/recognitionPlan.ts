import { inkSpans } from './textRows';

/**
 * Text lines shorter than this (rows from ascender to descender) are enlarged to it, at most
 * twice: the models read such small text badly (9 to 15 pixel lines of phone screenshots and a
 * statement lost 1 to 6 % of their characters, with errors at 16 still), while larger targets
 * gained nothing and cost time.
 */
const comfortableLineHeight = 18;
export const largestEnlargement = 2;

/** How much to enlarge a stored picture whose text lines are `lineHeight` rows high: 1 unless its text is small. */
export function enlargement(lineHeight: number | undefined): number {
  return lineHeight === undefined || lineHeight >= comfortableLineHeight ? 1 : Math.min(largestEnlargement, comfortableLineHeight / lineHeight);
}

/**
 * Text lines taller than this are read reduced to `tallLineRead` rows. In a large picture whose
 * strokes' edges spread over several pixels the ink was not found, and tesseract lost a note's
 * white heading on its coloured bar in photos of it enlarged to 1400–4000 pixels (at 40 rows
 * still, at 34 never); photographed pages enlarged two and three times read as well reduced, a
 * receipt among them 0.4–0.9 % against 16 % at 40 rows.
 */
const tallLine = 48;
const tallLineRead = 34;

/** How much to reduce a stored picture whose text lines are `lineHeight` rows high: 1 unless its text is tall. */
export function reduction(lineHeight: number | undefined): number {
  return lineHeight === undefined || lineHeight <= tallLine ? 1 : tallLineRead / lineHeight;
}

/**
 * Fewer lines than this in a band and the work a worker saves is less than the page analysis it
 * repeats.
 */
const linesPerBand = 4;

/** How many bands to recognise a prepared picture in, given how many workers may run at once. */
export function bandCount(ink: Uint8Array, workers: number): number {
  return Math.max(1, Math.min(workers, Math.floor(inkSpans(ink).length / linesPerBand)));
}
