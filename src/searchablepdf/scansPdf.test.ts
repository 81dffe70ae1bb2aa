/*
 * Makes whole PDFs with scansPdf from copies of one fixture JPEG, with a counting recogniser put
 * into the test services. Each copy gets a text file holding its own name, and the recogniser
 * answers that same name, so every page has text and its word is found in it. What the recogniser
 * counted then shows how far the pages are read ahead, and a picture that does not exist shows how
 * a failing page ends the PDF.
 */
import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import type { OcrResult, TextRecognizer } from '../platform/textRecognizer';
import { makePlatformTestServices, type TestServices } from '../platform/testing/platformTestServices';
import { scansPdf } from './scansPdf';

const jpeg = path.resolve(import.meta.dirname, '../../tests/fixtures/images/orientation-1.jpg');

/** A recogniser that reads each picture as the one word of its name, and counts the readings under way at once. */
function countingRecognizer() {
  let underWay = 0;
  const seen = { most: 0, read: [] as string[] };
  const recognizer: TextRecognizer = {
    async recognize(imagePath): Promise<OcrResult> {
      seen.most = Math.max(seen.most, ++underWay);
      // Without this wait the count would rise and fall in one go, and the most under way would be
      // 1 however many pages were asked for.
      await new Promise((resolve) => setTimeout(resolve, 5));
      underWay--;
      seen.read.push(imagePath);
      const word = { text: path.basename(imagePath, '.jpg'), box: { left: 10, top: 10, right: 60, bottom: 30 } };
      return { text: word.text, blocks: [{ lines: [{ box: word.box, words: [word] }] }] };
    },
  };
  return { recognizer, seen };
}

let test: TestServices | undefined;
afterEach(() => test?.cleanup());

/** Scans named scan0…, each with its name as its text, in the documents folder. */
async function scans(count: number, recognizer: TextRecognizer): Promise<string[]> {
  test = await makePlatformTestServices({ textRecognizer: recognizer });
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const image = path.join(test.documents, `scan${i}.jpg`);
    await copyFile(jpeg, image);
    // A scan without text is never recognised, so without this file the recogniser would see no
    // reading at all.
    await test.services.files.writeText(image.replace(/\.jpg$/, '.txt'), `scan${i}`);
    paths.push(image);
  }
  return paths;
}

describe('a searchable PDF of many scans', () => {
  it('asks for the words of several pages at once, but not of them all, and has a page for every scan', async () => {
    const { recognizer, seen } = countingRecognizer();
    const paths = await scans(40, recognizer);
    const pdf = await scansPdf(paths, { title: 'Scans', date: new Date(0), useCloud: false });
    expect((await PDFDocument.load(pdf)).getPageCount()).toBe(40);
    // Both lists are sorted, as the readings may finish in another order than the pages have.
    expect(seen.read.sort()).toEqual(paths.sort());
    expect(seen.most).toBeGreaterThan(1);
    // scansPdf keeps up to 16 pages under way, well below these 40.
    expect(seen.most).toBeLessThan(40);
  });

  it('fails when a later page cannot be read, leaving no failure unhandled', async () => {
    const { recognizer } = countingRecognizer();
    const paths = await scans(4, recognizer);
    // The path is never written, so its page fails third of five, while pages after it have
    // already been started.
    const gone = path.join(test!.documents, 'gone.jpg');
    await expect(scansPdf([...paths.slice(0, 2), gone, ...paths.slice(2)], { title: 'Scans', date: new Date(0), useCloud: false })).rejects.toThrow(/gone\.jpg/);
  });
});
