/*
 * Runs text recognition inside the app's page, on the device for two pictures and through the
 * cloud function for a Japanese one, while noting the addresses requested meanwhile. The calls use
 * the app's own services, reached through its test hooks. The noted addresses are judged last,
 * when both kinds of recognition have run.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { cloudRequestText } from '../src/textextractmini/textselectcopy/cloudRequest';
import { browserPerFile, openApp } from './harness';
import { seedStore } from './storeSeed';

const browser = browserPerFile();
const fixtures = path.resolve(import.meta.dirname, '../tests/fixtures/ocr');

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

describe('recognition in Chromium', () => {
  it('recognises on the device and in the cloud with nothing fetched from outside the app', async () => {
    const { page, url } = await openApp(browser(), { platform: 'web' });
    const origin = new URL(url).origin;
    // Recording begins once the app is open, so its own start is not in the list; worker scripts
    // are noted through an event of their own.
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    page.on('worker', (w) => requested.push(w.url()));

    const images = ['english.png', 'english-exif6.jpg'];
    const documents = await seedStore(page, await Promise.all(images.map(async (name) => ({ path: `recognition/${name}`, bytes: await readFile(path.join(fixtures, name)) }))));
    const device = await page.evaluate(
      async ([dir, images]) => {
        const { textRecognizer } = (globalThis as Hooked).__corvaneTest.services;
        const results: Record<string, { text: string; words: number; progress: number[] }> = {};
        for (const name of images) {
          const progress: number[] = [];
          // The JPEG is read as French although its text is English, which makes the app load a
          // second language's data; the last check looks for that file.
          const result = await textRecognizer.recognize(`${dir}/${name}`, name.endsWith('.jpg') ? 'French' : 'English', (p) => progress.push(p.progress));
          results[name] = { text: result.text, words: result.blocks.flatMap((b) => b.lines.flatMap((l) => l.words)).length, progress };
        }
        return results;
      },
      [`${documents}/recognition`, images] as const,
    );
    for (const name of images) {
      expect(device[name]?.text.trim()).toBe('Hello world\nQuick brown fox');
      // Two words in the first line and three in the second, counted through blocks, lines and
      // words, so the structure has to be right as well as the text.
      expect(device[name]?.words).toBe(5);
      expect(device[name]?.progress.at(-1)).toBe(1);
    }

    const japanese = cloudRequestText((await readFile(path.join(fixtures, 'japanese.png'))).toString('base64'), '');
    const cloud = await page.evaluate(async (request) => {
      const data = (await (globalThis as Hooked).__corvaneTest.services.cloudFunctions.call('annotateImageKey', request, { timeoutMs: 60_000 })) as {
        textAnnotations: { description: string }[];
      }[];
      // The answer is an array of results, and the first annotation of the first one holds the
      // whole text with its line breaks.
      return data[0]?.textAnnotations[0]?.description;
    }, japanese);
    expect(cloud).toBe('日本語の文章を読む\n今日は良い天気です\n');

    // The slash after the origin matters: without it, port 80801 would pass as belonging to an app
    // on port 8080.
    const outside = requested.filter((u) => !u.startsWith(`${origin}/`) && !u.startsWith('blob:') && !u.startsWith('data:'));
    expect(outside).toEqual([]);
    // An empty list would pass the check above, so this shows that requests were recorded and that
    // the French data came from the app itself.
    expect(requested.some((u) => u.includes('/tesseract/lang/fra.traineddata.gz'))).toBe(true);
  });
});
