import type { OcrBox, OcrResult } from '../../src/platform/textRecognizer';
import type { VisionResponse } from './annotateImage';

const corners = ({ left, top, right, bottom }: OcrBox) => ({
  vertices: [
    { x: Math.round(left), y: Math.round(top) },
    { x: Math.round(right), y: Math.round(top) },
    { x: Math.round(right), y: Math.round(bottom) },
    { x: Math.round(left), y: Math.round(bottom) },
  ],
});

/** Characters of the scripts written without blanks between words, and their punctuation. */
const unspaced = String.raw`[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Thai}\u3000-\u303f\uff00-\uffef]`;
const blankBetweenUnspaced = new RegExp(`(?<=${unspaced}) +(?=${unspaced})`, 'gu');

/**
 * Vision's shape of a recognition: the whole text first, one line of text per line ended by "\n",
 * then every word with its integer corners in the picture's pixels. The whole text is tesseract's
 * own, which puts a blank where the script has one (between Korean words, around a Latin word in
 * Japanese), except that tesseract also sets one between the "words" of Chinese, Japanese and
 * Thai, which are written without: those go. Blank lines between paragraphs are left out too, as
 * Vision has none.
 */
export function visionResponseOf(result: OcrResult): VisionResponse {
  const words = result.blocks.flatMap((b) => b.lines.flatMap((l) => l.words)).filter((w) => w.text.trim() !== '');
  const lines = result.text
    .split('\n')
    .map((line) => line.trimEnd().replace(blankBetweenUnspaced, ''))
    .filter((line) => line.trim() !== '');
  if (words.length === 0 || lines.length === 0) return { textAnnotations: [] };
  const bounds = words.reduce(
    (b, { box }) => ({ left: Math.min(b.left, box.left), top: Math.min(b.top, box.top), right: Math.max(b.right, box.right), bottom: Math.max(b.bottom, box.bottom) }),
    words[0]!.box,
  );
  return {
    textAnnotations: [
      { description: lines.map((line) => `${line}\n`).join(''), boundingPoly: corners(bounds) },
      ...words.map((w) => ({ description: w.text, boundingPoly: corners(w.box) })),
    ],
  };
}
