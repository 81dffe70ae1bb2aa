/** A character of the scripts written without blanks between words (Chinese, Japanese, Thai), or their punctuation. */
const unspaced = String.raw`[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Thai}\u3000-\u303f\uff00-\uffef]`;
const blankBetweenUnspaced = new RegExp(`(?<=${unspaced}) +(?=${unspaced})`, 'gu');
const unspacedOnly = new RegExp(`^${unspaced}+$`, 'u');

/**
 * Tesseract sets a blank between the "words" it finds in scripts that have none; the blanks it
 * puts where the script has one (between Korean words, around a Latin word in Japanese) stay.
 */
export function withoutBlanksBetweenUnspaced(text: string): string {
  return text.replace(blankBetweenUnspaced, '');
}

/** Whether a word is written in those scripts alone. */
export function isUnspacedWord(word: string): boolean {
  return unspacedOnly.test(word);
}
