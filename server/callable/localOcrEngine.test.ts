import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalOcrEngine } from './localOcrEngine';

const fixtures = path.resolve(import.meta.dirname, '../../tests/fixtures/ocr');
const engine = new LocalOcrEngine();
afterAll(() => engine.close());

const fixture = (name: string) => readFile(path.join(fixtures, name));
const groundTruth = async (name: string) => (await readFile(path.join(fixtures, `${name}.gt.txt`), 'utf8')).trim();

describe('LocalOcrEngine', () => {
  it.each(['japanese.png', 'arabic.png', 'english.png'])('reads %s without being told its language, in Vision\'s shape', async (name) => {
    const { textAnnotations } = await engine.annotate(await fixture(name));
    const [whole, ...words] = textAnnotations;
    expect(whole?.description.trim()).toBe(await groundTruth(name));
    expect(whole?.description.endsWith('\n')).toBe(true);
    // Every word is a piece of the whole text, with four integer corners.
    for (const word of words) {
      expect(whole?.description).toContain(word.description);
      expect(word.boundingPoly.vertices).toHaveLength(4);
      for (const { x, y } of word.boundingPoly.vertices) expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
    }
  });

  it('answers no annotations for an image without text', async () => {
    const blank = await sharp({ create: { width: 200, height: 100, channels: 3, background: 'white' } }).png().toBuffer();
    expect(await engine.annotate(blank)).toEqual({ textAnnotations: [] });
  });

  it('refuses bytes that are no image with a definite status', async () => {
    await expect(engine.annotate(new TextEncoder().encode('not an image'))).rejects.toMatchObject({ status: 'INVALID_ARGUMENT' });
  });
});
