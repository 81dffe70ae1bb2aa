import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { browserPerFile, openApp, viewports } from './harness';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

const picture = [...readFileSync(new URL('../tests/fixtures/ocr/english.png', import.meta.url))];
const packedGerman = readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve('@tesseract.js-data/deu/package.json')), '4.0.0_best_int', 'deu.traineddata.gz'));

describe('the browser recogniser when a model cannot be loaded', () => {
  it('fails with a clear error for a model the server cannot give or gives cut short, and still reads English', async () => {
    // No service worker: every model request reaches the routes below.
    const { width, height } = viewports.web;
    const context = await browser().newContext({ viewport: { width, height }, serviceWorkers: 'block', locale: 'en-US' });
    await context.route('**/tesseract/lang/fra.traineddata.gz', (route) => route.fulfill({ status: 404, body: 'not here' }));
    await context.route('**/tesseract/lang/deu.traineddata.gz', (route) =>
      route.fulfill({ status: 200, contentType: 'application/gzip', body: packedGerman.subarray(0, 4096) }),
    );
    const { page } = await openApp(browser(), { context });
    const outcomes = await page.evaluate(async (bytes) => {
      const { files, textRecognizer } = (globalThis as Hooked).__corvaneTest.services;
      const image = `${await files.documentsDirectory()}/english.png`;
      await files.writeBytes(image, new Uint8Array(bytes));
      const outcome = (language: string) =>
        textRecognizer.recognize(image, language).then(
          (r) => `read: ${r.text.trim().split('\n')[0]}`,
          (e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`,
        );
      return [await outcome('French'), await outcome('German'), await outcome('English')];
    }, picture);
    expect(outcomes[0]).toMatch(/^failed: The recognition model for "fra\+eng" could not be loaded: .*404/);
    expect(outcomes[1]).toMatch(/^failed: The recognition model for "deu\+eng" could not be loaded: /);
    expect(outcomes[2]).toBe('read: Hello world');
    await context.close();
  });
});
