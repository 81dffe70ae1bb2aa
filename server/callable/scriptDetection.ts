import { greyOfPgm, pgmBytes } from '../../src/platform/tesseract/greyImage';
import type { PreparedPicture } from '../../src/platform/tesseract/preparedPicture';
import { englishModel, scriptModels, type Script } from '../../src/platform/tesseract/tesseractLanguages';
import { inkRows, inkSpans } from '../../src/platform/tesseract/textRows';

/**
 * The script of the shared model table for each name tesseract's script detection gives. Han is read
 * as Simplified Chinese, which the detection does not tell from Traditional.
 */
const scriptOfDetected: Readonly<Record<string, Script>> = {
  Latin: 'latin',
  Cyrillic: 'cyrillic',
  Japanese: 'japanese',
  Han: 'chineseSimplified',
  Korean: 'korean',
  Hangul: 'korean',
  Arabic: 'arabic',
  Hebrew: 'hebrew',
  Greek: 'greek',
  Devanagari: 'devanagari',
  Thai: 'thai',
};

/**
 * The tesseract language set of a script. Latin and Cyrillic share many letter shapes, and on a
 * couple of short lines the detection took English for Cyrillic: Cyrillic's set keeps English behind
 * its models, which tesseract tries only for words those read badly.
 */
const modelsOf = (script: Script) => (script === 'cyrillic' ? `${scriptModels.cyrillic}+${englishModel}` : scriptModels[script]);

/** What a picture whose script cannot be told (too few characters, or a script without a model) is read with. */
export const fallbackModels = englishModel;

/** Below this the detection's confidence is a guess (a four-character Chinese line came out "Greek" at 0). */
const leastConfidence = 0.1;

/** The tesseract language set for a detection's script and confidence. */
export function modelsForScript(script: string | null, confidence: number | null): string {
  if (script === null || (confidence ?? 0) < leastConfidence) return fallbackModels;
  const known = scriptOfDetected[script];
  return known ? modelsOf(known) : fallbackModels;
}

/**
 * Tesseract's script detection classifies at least this many characters, and gives up on a picture
 * with fewer (fifty by default). Fifteen told the script of 62 test pictures as fifty did, and the
 * Arabic and Devanagari of two pictures fifty gave up on, in a third of the time; ten took a
 * Korean page for Greek.
 */
export const detectionParameters = { min_characters_to_try: '15' } as const;

/**
 * A picture of one line has too few characters even so: it is stacked on itself until it holds
 * this many lines.
 */
const linesForDetection = 2;
/**
 * Detection reads enough characters in the top of a page, and a page of fewer rows took it twice
 * as long as that of a few lines; 400 rows lost the script of three pages.
 */
const mostRowsForDetection = 600;

/** The picture script detection reads: the prepared page, stacked on itself when it has few lines, its top only when it is long. */
export function detectionPicture(prepared: PreparedPicture): Uint8Array {
  // The pieces tile the prepared page (regions without ink left out): put them back in place.
  const pieces = prepared.pieces.map((p) => ({ left: p.left, top: p.top, grey: greyOfPgm(p.pgm) }));
  const width = Math.max(0, ...pieces.map((p) => p.left + p.grey.width));
  const rows = Math.min(mostRowsForDetection, Math.max(0, ...pieces.map((p) => p.top + p.grey.height)));
  const page = new Uint8Array(width * rows).fill(255);
  for (const { left, top, grey } of pieces) {
    for (let y = 0; y < grey.height && top + y < rows; y++) page.set(grey.pixels.subarray(y * grey.width, (y + 1) * grey.width), (top + y) * width + left);
  }
  const lines = inkSpans(inkRows({ width, height: rows, pixels: page })).length;
  const copies = Math.max(1, Math.min(Math.floor(mostRowsForDetection / Math.max(1, rows)), Math.ceil(linesForDetection / Math.max(1, lines))));
  const stacked = new Uint8Array(page.length * copies);
  for (let i = 0; i < copies; i++) stacked.set(page, i * page.length);
  return pgmBytes({ width, height: rows * copies, pixels: stacked });
}
