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
    const english = await readFile(path.join(fixtures, 'english.png'));
    // French is used once online: its traineddata is kept from then on.
    expect(await recognise(page, english, 'French')).toBe('Hello world\nQuick brown fox');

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
