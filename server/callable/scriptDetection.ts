import type { Worker } from 'tesseract.js';
import { pgmBytes, type GreyImage } from '../../src/platform/tesseract/greyImage';
import type { PreparedPicture } from '../../src/platform/tesseract/preparedPicture';
import { englishModel, scriptModelCodes, scriptModels, type Script } from '../../src/platform/tesseract/tesseractLanguages';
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

/** Every traineddata code the engine may load: the script detection's and the recognition models. */
export const engineModelCodes: readonly string[] = ['osd', ...scriptModelCodes];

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
 * Script detection gives up below about fifty characters, which a screenshot of two short lines
 * does not have: the picture is stacked on itself until it holds this many text lines.
 */
const linesForDetection = 8;
const mostCopies = 8;
/** Detection reads enough characters in the top of a page; the rest would only cost time. */
const mostRowsForDetection = 1200;

/** The pixels of a binary PGM such as the prepared bands are. */
export function greyOfPgm(pgm: Uint8Array): GreyImage {
  const header = new TextDecoder('latin1').decode(pgm.subarray(0, Math.min(pgm.length, 1024)));
  const match = /^P5\s+(?:#[^\n]*\n\s*)*(\d+)\s+(\d+)\s+255\s/.exec(header);
  if (!match) throw new Error('not a binary PGM of 8-bit grey');
  const width = Number(match[1]);
  const height = Number(match[2]);
  return { width, height, pixels: pgm.subarray(match[0].length, match[0].length + width * height) };
}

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
  const copies = Math.max(1, Math.min(mostCopies, Math.floor(mostRowsForDetection / Math.max(1, rows)), Math.ceil(linesForDetection / Math.max(1, lines))));
  const stacked = new Uint8Array(page.length * copies);
  for (let i = 0; i < copies; i++) stacked.set(page, i * page.length);
  return pgmBytes({ width, height: rows * copies, pixels: stacked });
}

/** The tesseract language set to read a prepared picture with, by a detection worker (legacy engine, `osd` loaded). */
export async function detectModels(detector: Worker, prepared: PreparedPicture): Promise<string> {
  if (prepared.pieces.length === 0) return fallbackModels;
  const { data } = await detector.detect(detectionPicture(prepared) as Parameters<Worker['detect']>[0]);
  return modelsForScript(data.script, data.script_confidence);
}
