import { anme, appname } from '../common/common';
import { isUnspacedWord } from '../common/unspacedScripts';
import { debugLog } from '../platform/debugLog';
import { services } from '../platform/services';
import type { OcrResult } from '../platform/textRecognizer';
import { toBase64 } from '../platform/base64';
import { cloudFunctionName, cloudRequestText, cloudTimeoutMs } from '../textextractmini/textselectcopy/cloudRequest';
import { parseTextAnnotations } from '../textextractmini/textselectcopy/visionAnswer';
import type { PdfWord } from './searchablePdf';

/**
 * A language whose recogniser reads the script `text` is written in; the sidecar keeps no
 * language, so the text itself tells. Latin and anything unknown are read as English.
 */
export function languageOfText(text: string): string {
  const scripts: readonly [RegExp, string][] = [
    [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, 'Japanese'],
    [/\p{Script=Hangul}/u, 'Korean'],
    [/\p{Script=Han}/u, 'Chinese'],
    [/\p{Script=Cyrillic}/u, 'Russian'],
    [/\p{Script=Arabic}/u, 'Arabic'],
    [/\p{Script=Hebrew}/u, 'Hebrew'],
    [/\p{Script=Greek}/u, 'Greek'],
    [/\p{Script=Devanagari}/u, 'Hindi'],
    [/\p{Script=Thai}/u, 'Thai'],
  ];
  return scripts.find(([script]) => script.test(text))?.[1] ?? 'English';
}

function wordsOfResult(result: OcrResult): PdfWord[] {
  return result.blocks.flatMap((b) => b.lines.flatMap((l) => l.words.map(({ text, box }) => ({ text, box }))));
}

/** The words of the cloud function's answer, each boxed by its polygon's corners. */
async function cloudWords(imagePath: string): Promise<PdfWord[]> {
  const { files, cloudFunctions, platform } = services();
  const request = cloudRequestText(toBase64(await files.readBytes(imagePath)), anme);
  const answer = await cloudFunctions.call(cloudFunctionName(appname, platform.name), request, { timeoutMs: cloudTimeoutMs });
  return parseTextAnnotations(answer)
    .slice(1)
    .filter((a) => a.vertices.length > 0)
    .map(({ description, vertices }) => {
      const xs = vertices.map((v) => v.x);
      const ys = vertices.map((v) => v.y);
      return { text: description, box: { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) } };
    });
}

/**
 * Where the words of a scan stand: a fresh recognition of the stored picture, by the device's
 * recogniser for Latin text and by the cloud's answer, where one comes, for other scripts. Kept
 * only here, for as long as the picture is unchanged; the sidecar is never touched.
 */
const cache = new Map<string, { stamp: string; words: readonly PdfWord[] }>();
const CACHED_SCANS = 500;

async function recognisedWords(imagePath: string, language: string, useCloud: boolean): Promise<readonly PdfWord[]> {
  if (useCloud && language !== 'English') {
    try {
      const words = await cloudWords(imagePath);
      if (words.length > 0) return words;
    } catch (error) {
      debugLog('PDF: no cloud answer, reading on the device', error);
    }
  }
  return wordsOfResult(await services().textRecognizer.recognize(imagePath, language));
}


const sameLine = (a: PdfWord['box'], b: PdfWord['box']): boolean =>
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5 * Math.min(a.bottom - a.top, b.bottom - b.top);

/** Neighbouring words of unspaced scripts on one line, joined into one word over their boxes: a reader finds a phrase only in an unbroken run. */
export function joinUnspacedRuns(words: readonly PdfWord[]): PdfWord[] {
  const out: PdfWord[] = [];
  for (const word of words) {
    const last = out.at(-1);
    if (last && isUnspacedWord(last.text) && isUnspacedWord(word.text) && sameLine(last.box, word.box) && word.box.left >= last.box.left) {
      const box = { left: last.box.left, top: Math.min(last.box.top, word.box.top), right: Math.max(last.box.right, word.box.right), bottom: Math.max(last.box.bottom, word.box.bottom) };
      out[out.length - 1] = { text: last.text + word.text, box };
    } else out.push(word);
  }
  return out;
}

/**
 * The recognised words of a scan that belong to its text (the text may hold only what lay inside
 * the rectangles the user drew); none when the picture cannot be read.
 */
export async function scanWords(imagePath: string, text: string, { useCloud }: { useCloud: boolean }): Promise<readonly PdfWord[]> {
  const entry = await services().files.stat(imagePath);
  const stamp = `${entry?.mtimeMs}:${entry?.size}`;
  let words = cache.get(imagePath)?.stamp === stamp ? cache.get(imagePath)!.words : undefined;
  if (!words) {
    try {
      words = await recognisedWords(imagePath, languageOfText(text), useCloud);
    } catch (error) {
      debugLog('PDF: the picture could not be recognised', imagePath, error);
      return [];
    }
    cache.delete(imagePath);
    if (cache.size >= CACHED_SCANS) cache.delete(cache.keys().next().value!);
    cache.set(imagePath, { stamp, words });
  }
  return joinUnspacedRuns(words.filter((w) => w.text.trim() !== '' && text.includes(w.text)));
}
