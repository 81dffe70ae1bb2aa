import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { browserPerFile, pageArrived, reloadApp, viewports } from './harness';
import { seedStore } from './storeSeed';
import { traineddataCache } from '../src/platform/tesseract/tesseractAssetDir';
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
  const imagePath = `${await seedStore(page, [{ path: 'offline/image.png', bytes: image }])}/offline/image.png`;
  return page.evaluate(
    async ([imagePath, language]) => (await (globalThis as Hooked).__corvaneTest.services.textRecognizer.recognize(imagePath, language, () => {})).text.trim(),
    [imagePath, language] as const,
  );
}

/** A fresh context with the app open at `url`, its service worker active and in control of the page. */
async function appUnderServiceWorker(url: string, viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e));
  await page.goto(url);
  await page.waitForFunction(() => '__corvaneTest' in globalThis);
  await controlledByServiceWorker(page);
  return { context, page };
}

describe('the installed app offline', () => {
  it('starts and recognises with no network once it has been visited', async () => {
    const url = await app.listen();
    const { context, page } = await appUnderServiceWorker(url, viewports.web);
    // Ready for offline use: the recogniser's worker (ours and tesseract.js's within it), the one core build this browser runs and English.
    const cores = servedUnder('/tesseract/core/');
    expect(cores).toHaveLength(1);
    expect(servedUnder('/tesseract/lang/')).toEqual(['/tesseract/lang/eng.traineddata.gz']);
    expect(servedUnder('/tesseract/').length).toBe(4);
    const firstVisit = served.reduce((sum, s) => sum + s.bytes, 0);
    expect(firstVisit).toBeLessThanOrEqual(8e6);

    const english = await readFile(path.join(fixtures, 'english.png'));
    // French is used once online: its traineddata is kept from then on; the core is the kept one.
    expect(await recognise(page, english, 'French')).toBe('Hello world\nQuick brown fox');
    expect(servedUnder('/tesseract/core/')).toEqual(cores);
    expect(servedUnder('/tesseract/lang/')).toContain('/tesseract/lang/fra.traineddata.gz');

    await app.close();
    await context.setOffline(true);
    await reloadApp(page);
    await page.getByText('AllScans').first().waitFor();
    expect(await page.evaluate(() => fetch('/not-kept.txt').then(() => 'reached', () => 'offline'))).toBe('offline');

    expect(await recognise(page, english, 'English')).toBe('Hello world\nQuick brown fox');
    expect(await recognise(page, english, 'French')).toBe('Hello world\nQuick brown fox');
    await context.close();
  });
});

/** The page on top of the stack: the pages under it stay in the document, hidden. */
const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');

/** Picks an image through the gallery button and waits for the select-text page. */
async function pickImage(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
  await topPage(page).getByText('Select Text', { exact: true }).waitFor();
  // Done is inert until the picture is drawn.
  await topPage(page).getByRole('img', { name: 'Image to select text on' }).waitFor();
  await pageArrived(page);
}

const done = (page: Page) => topPage(page).locator('ion-header').getByRole('button', { name: 'Done', exact: true }).click();
const signInPage = '<!doctype html><title>Sign in to the network</title>';
const keptModel = (page: Page, code: string) =>
  page.evaluate((code) => caches.match(`/tesseract/lang/${code}.traineddata.gz`, { ignoreSearch: true }).then((r) => r !== undefined), code);

describe('languages offline', () => {
  it('keeps the chosen languages, loads the page language at once, and says what being offline costs', async () => {
    const server = ownServer(testBuild());
    const url = await server.listen();
    try {
      const { context, page } = await appUnderServiceWorker(url, { width: 412, height: 860 });
      await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setBool('isfirsttime', false));

      // Settings: German is chosen and loaded, with its progress shown while it loads.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      const section = page.locator('ion-list').filter({ hasText: 'Offline languages' });
      const german = section.locator('ion-item').filter({ hasText: /^German/ });
      await german.getByText('Loaded on first use').waitFor();
      const sawProgress = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const seen = () => document.querySelector('ion-progress-bar[aria-label="German loading"]') !== null;
            new MutationObserver((_, o) => seen() && (o.disconnect(), resolve(true))).observe(document, { subtree: true, childList: true });
          }),
      );
      await german.getByRole('checkbox').click();
      expect(await sawProgress).toBe(true);
      await german.getByText('Ready offline').waitFor();
      expect(await keptModel(page, 'deu')).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('corvane.pref.offlinelangs'))).toBe('["German"]');
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();

      // The select-text page loads its language as soon as it opens.
      await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setString('preferedLang', 'Spanish'));
      expect(await keptModel(page, 'spa')).toBe(false);
      await pickImage(page, path.join(fixtures, 'english.png'));
      await page.waitForFunction(() => caches.match('/tesseract/lang/spa.traineddata.gz').then((r) => r !== undefined));
      await topPage(page).locator('ion-header').getByRole('button', { name: 'Close' }).click();

      await server.close();
      await context.setOffline(true);
      await reloadApp(page);

      // French was never loaded: the user is told before anything is recognised.
      await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setString('preferedLang', 'French'));
      await pickImage(page, path.join(fixtures, 'english.png'));
      await done(page);
      const dialog = page.locator('ion-alert');
      await dialog.getByText('French is not ready offline').waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await topPage(page).getByText('Select Text', { exact: true }).waitFor();
      await done(page);
      await dialog.getByRole('button', { name: 'Use English' }).click();
      const row = topPage(page).getByRole('listitem').first();
      await row.getByText('Hello world').waitFor({ timeout: 60_000 });

      // German was kept from the settings page: no question.
      await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setString('preferedLang', 'German'));
      await pickImage(page, path.join(fixtures, 'english.png'));
      await done(page);
      await topPage(page).getByText('AllScans').first().waitFor();
      expect(await dialog.count()).toBe(0);

      // A cloud language fails offline: the row keeps the failure text, and the user learns why.
      await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setString('preferedLang', 'Japanese'));
      await pickImage(page, path.join(fixtures, 'japanese.png'));
      await done(page);
      await page.locator('ion-toast').getByText('This device is offline: the text could not be recognised. Try again when it is online.').waitFor();
      await topPage(page).getByRole('listitem').first().getByText('Text Recognization failed, Try again').waitFor();
      const sidecars = await page.evaluate(async () => {
        const { files } = (globalThis as Hooked).__corvaneTest.services;
        const root = `${await files.documentsDirectory()}/Corvane`;
        const entries = await files.list(root);
        return Promise.all(entries.filter((e) => e.name.endsWith('.txt')).map((e) => files.readText(`${root}/${e.name}`)));
      });
      expect(sidecars).toContain('tryagain[Japanese]');
      await context.close();
    } finally {
      await server.close();
    }
  });
});

describe('a model answered with something other than a model', () => {
  it('fails the recognition through the service worker, and a copy kept before gives way to the real model', async () => {
    const server = ownServer(testBuild());
    const url = await server.listen();
    try {
      const { context, page } = await appUnderServiceWorker(url, viewports.web);
      const english = await readFile(path.join(fixtures, 'english.png'));
      // A network's sign-in page, as a captive portal sends in place of whatever was asked for.
      const signIn = (route: Route) => route.fulfill({ contentType: 'text/html', body: signInPage });
      await context.route('**/tesseract/lang/ita.traineddata.gz', signIn);
      await expect(recognise(page, english, 'Italian')).rejects.toThrow(/"ita\+eng" could not be loaded: what \S+ answered is not a packed model/);
      await context.unroute('**/tesseract/lang/ita.traineddata.gz', signIn);

      // Such a page kept as the model, as a version that kept any answer did.
      await page.evaluate(
        async ([cacheName, body]) => (await caches.open(cacheName)).put('/tesseract/lang/ita.traineddata.gz', new Response(body, { headers: { 'content-type': 'text/html' } })),
        [traineddataCache, signInPage] as const,
      );
      expect(await recognise(page, english, 'Italian')).toBe('Hello world\nQuick brown fox');
      const kept = await page.evaluate(async () => [...new Uint8Array(await (await caches.match('/tesseract/lang/ita.traineddata.gz'))!.arrayBuffer()).subarray(0, 2)]);
      expect(kept).toEqual([0x1f, 0x8b]);
      await context.close();
    } finally {
      await server.close();
    }
  });
});
