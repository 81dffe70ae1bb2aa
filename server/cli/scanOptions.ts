import { ocrLanguages } from '../../src/textextractextn/selectlanguage/ocrLanguages';
import { parseCoordinate } from '../../src/textextractmini/textselectcopy/recognitionRequest';
import { overlaps, type SelectionRect } from '../../src/textextractmini/textselectcopy/selectionRect';
import { UsageError } from './cliError';

export const DEFAULT_LANGUAGE = 'English';

/** A name of the app's language list, spelled as the list spells it whatever the letter case typed. */
export function languageName(text: string): string {
  const wanted = text.trim().toLowerCase();
  const found = ocrLanguages.find((name) => name.toLowerCase() === wanted);
  if (!found) throw new UsageError(`${JSON.stringify(text)} is not in the language list: ${ocrLanguages.join(', ')}`);
  return found;
}

/** "l,t,r,b" in image pixels, normalised so that left <= right and top <= bottom. */
export function rectangle(text: string): SelectionRect {
  const parts = text.split(',');
  if (parts.length !== 4) throw new UsageError(`--rect needs left,top,right,bottom, not ${JSON.stringify(text)}`);
  let numbers: number[];
  try {
    numbers = parts.map(parseCoordinate);
  } catch {
    throw new UsageError(`--rect needs four numbers, not ${JSON.stringify(text)}`);
  }
  const [x1, y1, x2, y2] = numbers as [number, number, number, number];
  const rect = { left: Math.min(x1, x2), top: Math.min(y1, y2), right: Math.max(x1, x2), bottom: Math.max(y1, y2) };
  if (rect.left === rect.right || rect.top === rect.bottom) throw new UsageError(`the rectangle ${text} has no area`);
  return rect;
}

/** The rectangles of a run, which may touch but not overlap, as the app's rectangle editor allows. */
export function rectangles(texts: readonly string[]): SelectionRect[] {
  const rects = texts.map(rectangle);
  rects.forEach((a, i) => {
    const j = rects.findIndex((b, k) => k > i && overlaps(a, b));
    if (j >= 0) throw new UsageError(`the rectangles ${texts[i]} and ${texts[j]} overlap`);
  });
  return rects;
}
