import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { RecognitionProgress } from '../textRecognizer';
import { NodeFiles } from './nodeFiles';
import { createNodeTextRecognizer } from './tesseractNode';

const fixtures = path.resolve(import.meta.dirname, '../../../tests/fixtures/ocr');
const recognizer = createNodeTextRecognizer(new NodeFiles(fixtures));
afterAll(() => recognizer.terminate());

describe('the tesseract.js recogniser in Node', () => {
  it('reads a picture stored turned with a little-endian EXIF orientation as it is shown', async () => {
    const result = await recognizer.recognize(path.join(fixtures, 'english-exif6.jpg'), 'English');
    expect(result.text.trim()).toBe('Hello world\nQuick brown fox');
  });

  it('gives lines and words with boxes in image pixels, and reports progress up to the end', async () => {
    const progress: RecognitionProgress[] = [];
    const result = await recognizer.recognize(path.join(fixtures, 'english.png'), 'German', (p) => progress.push(p));
    const lines = result.blocks.flatMap((b) => b.lines);
    expect(lines.map((l) => l.words.map((w) => w.text).join(' '))).toEqual(['Hello world', 'Quick brown fox']);
    const [first, second] = lines;
    // The image is 640 by 180, the first line drawn with its baseline at y = 70, the second at 140.
    expect(first!.box.left).toBeGreaterThanOrEqual(30);
    expect(first!.box.bottom).toBeLessThan(second!.box.top);
    expect(second!.box.bottom).toBeLessThan(180);
    for (const word of first!.words) expect(word.box.left >= first!.box.left && word.box.right <= first!.box.right).toBe(true);
    expect(progress.at(-1)?.progress).toBe(1);
  });

  it('keeps working after a failed recognition', async () => {
    await expect(recognizer.recognize(path.join(fixtures, 'makeFixtures.ts'), 'English')).rejects.toThrow();
    expect((await recognizer.recognize(path.join(fixtures, 'english.png'), 'English')).text).toContain('Hello world');
  });
});
