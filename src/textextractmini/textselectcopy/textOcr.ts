import { withoutBlanksBetweenUnspaced } from '../../common/unspacedScripts';
import { sidecarPath } from '../../common/scanStore';
import { debugLog } from '../../platform/debugLog';
import type { OcrResult } from '../../platform/textRecognizer';
import { services } from '../../platform/services';
import { finishWithFailure, finishWithText } from './recognitionOutcome';
import { reportRecognitionProgress } from './recognitionProgress';
import { overlaps, type SelectionRect } from './selectionRect';

/**
 * The recognised words inside the rectangles, rectangle after rectangle: for each, the lines that
 * overlap it from top to bottom (equal tops left to right), each line's overlapping words joined by
 * one blank and ended by "\n". A word overlapping two rectangles appears once for each.
 */
export function textInRectangles(result: OcrResult, rects: readonly SelectionRect[]): string {
  const lines = result.blocks.flatMap((block) => block.lines);
  let out = '';
  for (const rect of rects) {
    const candidates = lines
      .filter((line) => overlaps(rect, line.box))
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
    for (const line of candidates) {
      const words = line.words.filter((word) => overlaps(rect, word.box));
      if (words.length > 0) out += `${words.map((word) => word.text).join(' ')}\n`;
    }
  }
  return out;
}

/**
 * Recognises a scan on the device and writes the outcome into its sidecar. The recogniser reads
 * the whole image; the rectangles (none means everything) only filter its result. Any recognition
 * error becomes the "tryagain[" outcome.
 */
export async function _textOcr(imagePath: string, rects: readonly SelectionRect[], language: string): Promise<void> {
  const sidecar = sidecarPath(imagePath);
  let text: string;
  try {
    const result = await services().textRecognizer.recognize(imagePath, language, (p) => reportRecognitionProgress(imagePath, p));
    text = withoutBlanksBetweenUnspaced(rects.length === 0 ? result.text : textInRectangles(result, rects));
  } catch (error) {
    debugLog('on-device recognition failed', imagePath, error);
    await finishWithFailure(sidecar);
    return;
  }
  await finishWithText(sidecar, text);
}
