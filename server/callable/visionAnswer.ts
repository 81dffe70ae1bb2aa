import { withoutBlanksBetweenUnspaced } from '../../src/common/unspacedScripts';
import type { OcrBox, OcrResult } from '../../src/platform/textRecognizer';
import type { VisionResponse } from './annotateImage';

/** The picture's pixels per pixel of the image that was read (more than 1 when it was reduced). */
export interface ReadScale {
  readonly x: number;
  readonly y: number;
}

const corners = ({ left, top, right, bottom }: OcrBox, scale: ReadScale) => {
  const [x0, y0, x1, y1] = [Math.round(left * scale.x), Math.round(top * scale.y), Math.round(right * scale.x), Math.round(bottom * scale.y)];
  return { vertices: [{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: x1, y: y1 }, { x: x0, y: y1 }] };
};


/**
 * Vision's shape of a recognition: the whole text first, one line of text per line ended by "\n",
 * then every word with its integer corners in the picture's pixels (`scale` takes a reduced
 * image's boxes back to them). The whole text is tesseract's
 * own, which puts a blank where the script has one (between Korean words, around a Latin word in
 * Japanese), except that tesseract also sets one between the "words" of Chinese, Japanese and
 * Thai, which are written without: those go. Blank lines between paragraphs are left out too, as
 * Vision has none.
 */
export function visionResponseOf(result: OcrResult, scale: ReadScale = { x: 1, y: 1 }): VisionResponse {
  const words = result.blocks.flatMap((b) => b.lines.flatMap((l) => l.words)).filter((w) => w.text.trim() !== '');
  const lines = result.text
    .split('\n')
    .map((line) => withoutBlanksBetweenUnspaced(line.trimEnd()))
    .filter((line) => line.trim() !== '');
  if (words.length === 0 || lines.length === 0) return { textAnnotations: [] };
  const bounds = words.reduce(
    (b, { box }) => ({ left: Math.min(b.left, box.left), top: Math.min(b.top, box.top), right: Math.max(b.right, box.right), bottom: Math.max(b.bottom, box.bottom) }),
    words[0]!.box,
  );
  return {
    textAnnotations: [
      { description: lines.map((line) => `${line}\n`).join(''), boundingPoly: corners(bounds, scale) },
      ...words.map((w) => ({ description: w.text, boundingPoly: corners(w.box, scale) })),
    ],
  };
}
