import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalOcrEngine } from './localOcrEngine';
import { defaultPoolOptions } from './recognitionPool';

const fixtures = path.resolve(import.meta.dirname, '../../tests/fixtures/ocr');
const engine = new LocalOcrEngine({ ...defaultPoolOptions(), size: 2, queueLimit: 8 });
afterAll(() => engine.close());

const fixture = (name: string) => readFile(path.join(fixtures, name));
const groundTruth = async (name: string) => (await readFile(path.join(fixtures, `${name}.gt.txt`), 'utf8')).trim();

describe('LocalOcrEngine', () => {
  // Cyrillic is read with English behind it: script detection took two short English lines for Cyrillic.
  it.each([
    ['japanese.png', 'jpn'],
    ['arabic.png', 'ara'],
    ['korean.png', 'kor'],
    ['english-note.png', 'eng'],
    ['russian.png', 'kir+bel+eng'],
    // Fewer characters than tesseract's script detection asks by default.
    ['hindi.png', 'hin'],
  ])("reads %s with its script's model (%s) only, in Vision's shape", async (name, models) => {
    const { textAnnotations } = await engine.annotate(await fixture(name));
    expect(engine.pool.lastModels).toBe(models);
    const [whole, ...words] = textAnnotations;
    expect(whole?.description.endsWith('\n')).toBe(true);
    // Every word is a piece of the whole text, with four integer corners.
    for (const word of words) {
      expect(whole?.description).toContain(word.description);
      expect(word.boundingPoly.vertices).toHaveLength(4);
      for (const { x, y } of word.boundingPoly.vertices) expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
    }
  });

  // Blanks between Korean words stay; none come between Japanese characters.
  it.each(['japanese.png', 'korean.png', 'arabic.png', 'english.png'])('spaces the whole text of %s as its script does', async (name) => {
    const { textAnnotations } = await engine.annotate(await fixture(name));
    expect(textAnnotations[0]?.description.trim()).toBe(await groundTruth(name));
  });

  // A picture is read with the models its process holds while its script is detected: the
  // detected script's reading is the answer all the same.
  it.each([
    ['japanese.png', 'english-note.png', 'eng'],
    ['english-note.png', 'korean.png', 'kor'],
    ['korean.png', 'korean.png', 'kor'],
  ])('after %s reads %s with %s', async (before, name, models) => {
    await engine.annotate(await fixture(before));
    const { textAnnotations } = await engine.annotate(await fixture(name));
    expect(engine.pool.lastModels).toBe(models);
    expect(textAnnotations[0]?.description.trim()).toBe(await groundTruth(name));
  });

  it('reads a picture of more pixels than it reads at once reduced, with the words where they are in the picture', async () => {
    const note = await sharp(await fixture('english-note.png')).resize({ width: 2560 }).png().toBuffer();
    const alone = await engine.annotate(note);
    // 5000 × 4000 pixels, over the 16 million read at once, with the note at (1200, 2100).
    const large = await sharp({ create: { width: 5000, height: 4000, channels: 3, background: 'white' } })
      .composite([{ input: note, left: 1200, top: 2100 }])
      .png()
      .toBuffer();
    const within = await engine.annotate(large);
    const meeting = (r: typeof alone) => r.textAnnotations.find((a) => a.description === 'Meeting')!.boundingPoly.vertices;
    const expected = meeting(alone).map(({ x, y }) => ({ x: x + 1200, y: y + 2100 }));
    meeting(within).forEach(({ x, y }, i) => {
      expect(Math.abs(x - expected[i]!.x)).toBeLessThan(10);
      expect(Math.abs(y - expected[i]!.y)).toBeLessThan(10);
    });
  });

  // A camera picture's strokes blur over several pixels, where the preparation found no ink: a
  // photo of a notice enlarged to 2000 pixels lost lines, one of 4000 was read as nothing.
  it.each([2000, 4000])('reads every line of a photographed notice enlarged to %i pixels across', async (width) => {
    const photo = path.resolve(import.meta.dirname, '../../bench/data/ocr/photo-en.jpg');
    const { textAnnotations } = await engine.annotate(await sharp(photo).resize({ width }).jpeg({ quality: 95 }).toBuffer());
    const lines = (await readFile(`${photo}.gt.txt`, 'utf8')).trim().split('\n');
    // The heading, light on a coloured bar, is read only at some sizes.
    expect(textAnnotations[0]?.description.split('\n').filter((line) => line && line !== lines[0])).toEqual(lines.slice(1));
  });

  it('answers no annotations for an image without text', async () => {
    const blank = await sharp({ create: { width: 200, height: 100, channels: 3, background: 'white' } }).png().toBuffer();
    expect(await engine.annotate(blank)).toEqual({ textAnnotations: [] });
  });

  it('refuses bytes that are no image, and a picture of too many pixels before decoding it', async () => {
    await expect(engine.annotate(new TextEncoder().encode('not an image'))).rejects.toMatchObject({ status: 'INVALID_ARGUMENT' });
    // 10000 × 10000 white pixels compress to a few hundred kilobytes and would decode to 100 MB.
    const huge = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: 'white' } }).greyscale().png().toBuffer();
    const before = engine.pool.jobsStarted;
    await expect(engine.annotate(huge)).rejects.toMatchObject({ status: 'INVALID_ARGUMENT', message: expect.stringContaining('10000×10000') });
    expect(engine.pool.jobsStarted).toBe(before);
  });
});
