import { darkOnLight, greyRect, pgmBytes, type GreyImage } from './greyImage';
import { inkMask, pageRegions, rectInkRows, textLineHeight } from './pageLayout';
import { bandCount, enlargement } from './recognitionPlan';
import { enlargedGrey } from './resample';
import { bandEdges, inkRows, textBottom } from './textRows';

/** One part of a prepared picture, as the recogniser reads it. */
export interface PreparedPiece {
  /** The piece's top left corner in the prepared picture. */
  readonly left: number;
  readonly top: number;
  /** Cells of a table, to be read as one block of rows rather than with tesseract's own layout. */
  readonly table: boolean;
  /** The piece as a PGM file. */
  readonly pgm: Uint8Array;
}

/**
 * The copy of a stored picture the recogniser reads: the rows down to just below the text, small
 * text enlarged, a dark page inverted, cut into the regions of its layout (columns, tables, text
 * across the page) and those into bands at blank rows. The stored image itself is never touched.
 */
export interface PreparedPicture {
  /** Stored pixels per prepared pixel, across and down. */
  readonly scaleX: number;
  readonly scaleY: number;
  /** In reading order. */
  readonly pieces: readonly PreparedPiece[];
}

/** Prepares the stored picture, in grey as it is shown, for at most `workers` workers at once. */
export function preparePicture(stored: GreyImage, workers: number): PreparedPicture {
  const storedMask = inkMask(stored);
  const storedInk = inkRows(stored);
  const scale = enlargement(textLineHeight(storedMask, stored.width, stored.height));
  const bottom = textBottom(storedInk);
  const kept = greyRect(stored, { left: 0, top: 0, right: stored.width, bottom });
  const resized = scale === 1 ? kept : enlargedGrey(kept, Math.round(kept.width * scale), Math.round(kept.height * scale));
  const prepared = darkOnLight(resized);
  // Inverting keeps every edge where it was.
  const mask = scale === 1 ? storedMask.subarray(0, bottom * stored.width) : inkMask(prepared);
  const pieces: PreparedPiece[] = [];
  for (const region of pageRegions(prepared, mask)) {
    const ink = rectInkRows(mask, prepared.width, region);
    if (!ink.includes(1)) continue;
    const edges = bandEdges(ink, bandCount(ink, workers));
    edges.slice(1).forEach((end, i) => {
      const rect = { left: region.left, top: region.top + edges[i]!, right: region.right, bottom: region.top + end };
      pieces.push({ left: rect.left, top: rect.top, table: region.table, pgm: pgmBytes(greyRect(prepared, rect)) });
    });
  }
  return { scaleX: stored.width / prepared.width, scaleY: bottom / prepared.height, pieces };
}
