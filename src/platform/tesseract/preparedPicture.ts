import { darkOnLight, greyRows, pgmBytes, type GreyImage } from './greyImage';
import { bandCount, enlargement, readAsOneBlock } from './recognitionPlan';
import { enlargedGrey } from './resample';
import { bandEdges, inkRows, textBottom } from './textRows';

/** One horizontal band of a prepared picture, as the recogniser reads it. */
export interface PreparedBand {
  /** The band's first row in the prepared picture. */
  readonly top: number;
  /** The band as a PGM file. */
  readonly pgm: Uint8Array;
}

/**
 * The copy of a stored picture the recogniser reads: the rows down to just below the text, small
 * text enlarged, a dark page inverted, cut into bands at blank rows. The stored image itself is
 * never touched.
 */
export interface PreparedPicture {
  /** Stored pixels per prepared pixel, across and down. */
  readonly scaleX: number;
  readonly scaleY: number;
  /** Text in columns, to be read as one block of rows. */
  readonly oneBlock: boolean;
  readonly bands: readonly PreparedBand[];
}

/** Prepares the stored picture, in grey as it is shown, for at most `workers` workers at once. */
export function preparePicture(stored: GreyImage, workers: number): PreparedPicture {
  const storedInk = inkRows(stored);
  const scale = enlargement(storedInk);
  const bottom = textBottom(storedInk);
  const kept = greyRows(stored, 0, bottom);
  const resized = scale === 1 ? kept : enlargedGrey(kept, Math.round(kept.width * scale), Math.round(kept.height * scale));
  const prepared = darkOnLight(resized);
  // Inverting keeps every edge where it was.
  const ink = scale === 1 ? storedInk.subarray(0, bottom) : inkRows(prepared);
  const edges = bandEdges(ink, bandCount(ink, workers));
  return {
    scaleX: stored.width / prepared.width,
    scaleY: bottom / prepared.height,
    oneBlock: readAsOneBlock(prepared, ink),
    bands: edges.slice(1).map((bottom, i) => ({ top: edges[i]!, pgm: pgmBytes(greyRows(prepared, edges[i]!, bottom)) })),
  };
}
