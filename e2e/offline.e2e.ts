import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testHooks';
import { browserPerFile, viewports } from './harness';
import { controlledByServiceWorker, ownServer, testBuild } from './pwaWorker';

const browser = browserPerFile();
const fixtures = path.resolve(import.meta.dirname, '../tests/fixtures/ocr');

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

/** A server of this file's own, so that "offline" can also mean the server is gone. */
const app = ownServer(testBuild());
afterAll(() => app.close());

/** Every path the server sent, with the bytes of its body as sent (compressed or not). */
const served: { path: string; bytes: number }[] = [];
app.server.on('request', (req, res) => {
  res.on('finish', () => served.push({ path: new URL(req.url ?? '/', 'http://x').pathname, bytes: Number(res.getHeader('content-length') ?? 0) }));
});
const servedUnder = (prefix: string) => [...new Set(served.filter((s) => s.path.startsWith(prefix)).map((s) => s.path))].sort();

async function recognise(page: Page, image: Buffer, language: string): Promise<string> {
  return page.evaluate(
    async ([bytes, language]) => {
      const { files, textRecognizer } = (globalThis as Hooked).__corvaneTest.services;
      const dir = `${await files.documentsDirectory()}/offline`;
      await files.mkdir(dir, { recursive: true });
      await files.writeBytes(`${dir}/image.png`, new Uint8Array(bytes));
      return (await textRecognizer.recognize(`${dir}/image.png`, language, () => {})).text.trim();
    },
    [[...image], language] as const,
  );
}

describe('the installed app offline', () => {
  it('starts and recognises with no network once it has been visited', async () => {
    const url = await app.listen();
    const context = await browser().newContext({ viewport: viewports.web, locale: 'en-US' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e));
    await page.goto(url);
    await page.waitForFunction(() => '__corvaneTest' in globalThis);
    await controlledByServiceWorker(page);
    // Ready for offline use: the recogniser's worker, the one core build this browser runs and English.
    const cores = servedUnder('/tesseract/core/');
    expect(cores).toHaveLength(1);
    expect(servedUnder('/tesseract/lang/')).toEqual(['/tesseract/lang/eng.traineddata.gz']);
    expect(servedUnder('/tesseract/').length).toBe(3);
    const firstVisit = served.reduce((sum, s) => sum + s.bytes, 0);
    console.info(`first visit: ${(firstVisit / 1e6).toFixed(2)} MB in ${served.length} responses`);
    expect(firstVisit).toBeLessThanOrEqual(8e6);

    const english = await readFile(path.join(fixtures, 'english.png'));
    // French is used once online: its traineddata is kept from then on; the core is the kept one.
    expect(await recognise(page, english, 'French')).toBe('Hello world\nQuick brown fox');
    expect(servedUnder('/tesseract/core/')).toEqual(cores);
    expect(servedUnder('/tesseract/lang/')).toContain('/tesseract/lang/fra.traineddata.gz');

    await app.close();
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => '__corvaneTest' in globalThis);
    await page.getByText('AllScans').first().waitFor();
    expect(await page.evaluate(() => fetch('/not-kept.txt').then(() => 'reached', () => 'offline'))).toBe('offline');

    expect(await recognise(page, english, 'English')).toBe('Hello world\nQuick brown fox');
    expect(await recognise(page, english, 'French')).toBe('Hello world\nQuick brown fox');
    await context.close();
  });
});
