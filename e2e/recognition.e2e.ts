import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { cloudRequestText } from '../src/textextractmini/textselectcopy/cloudRequest';
import { browserPerFile, openApp } from './harness';

const browser = browserPerFile();
const fixtures = path.resolve(import.meta.dirname, '../tests/fixtures/ocr');

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

describe('recognition in Chromium', () => {
  it('recognises on the device and in the cloud with nothing fetched from outside the app', async () => {
    const { page, url } = await openApp(browser(), { platform: 'web' });
    const origin = new URL(url).origin;
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    page.on('worker', (w) => requested.push(w.url()));

    const images = {
      'english.png': (await readFile(path.join(fixtures, 'english.png'))).toString('base64'),
      'english-exif6.jpg': (await readFile(path.join(fixtures, 'english-exif6.jpg'))).toString('base64'),
    };
    const device = await page.evaluate(async (images) => {
      const { files, textRecognizer } = (globalThis as Hooked).__corvaneTest.services;
      const dir = `${await files.documentsDirectory()}/recognition`;
      await files.mkdir(dir, { recursive: true });
      const results: Record<string, { text: string; words: number; progress: number[] }> = {};
      for (const [name, base64] of Object.entries(images)) {
        await files.writeBytes(`${dir}/${name}`, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        const progress: number[] = [];
        const result = await textRecognizer.recognize(`${dir}/${name}`, name.endsWith('.jpg') ? 'French' : 'English', (p) => progress.push(p.progress));
        results[name] = { text: result.text, words: result.blocks.flatMap((b) => b.lines.flatMap((l) => l.words)).length, progress };
      }
      return results;
    }, images);
    for (const name of Object.keys(images)) {
      expect(device[name]?.text.trim()).toBe('Hello world\nQuick brown fox');
      expect(device[name]?.words).toBe(5);
      expect(device[name]?.progress.at(-1)).toBe(1);
    }

    const japanese = cloudRequestText((await readFile(path.join(fixtures, 'japanese.png'))).toString('base64'), '');
    const cloud = await page.evaluate(async (request) => {
      const data = (await (globalThis as Hooked).__corvaneTest.services.cloudFunctions.call('annotateImageKey', request, { timeoutMs: 60_000 })) as {
        textAnnotations: { description: string }[];
      }[];
      return data[0]?.textAnnotations[0]?.description;
    }, japanese);
    expect(cloud).toBe('日本語の文章を読む\n今日は良い天気です\n');

    const outside = requested.filter((u) => !u.startsWith(`${origin}/`) && !u.startsWith('blob:') && !u.startsWith('data:'));
    expect(outside).toEqual([]);
    expect(requested.some((u) => u.includes('/tesseract/lang/fra.traineddata.gz'))).toBe(true);
  });
});
