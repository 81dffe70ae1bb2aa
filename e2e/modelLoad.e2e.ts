/*
 * Spoils what the browser recogniser loads (missing, damaged, replaced by a web page or stalled)
 * and checks that each load ends in a reported failure instead of a hang. Each test takes a
 * context from newContext, adds its routes and then opens the app, so the routes are in place
 * before the page asks for anything. The first group calls the recogniser through the page's test
 * hooks and checks messages and running workers. The second goes through the interface, with a
 * gallery scan and a language ticked in the settings, and its unanswered requests end at the short
 * bound that newContext sets.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { browserPerFile, openApp, pageArrived, viewports } from './harness';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

const pictureFile = new URL('../tests/fixtures/ocr/english.png', import.meta.url);
/**
 * A plain array of numbers, because it travels into the page as an argument of page.evaluate;
 * outcomes makes a Uint8Array of it again on the other side.
 */
const picture = [...readFileSync(pictureFile)];
/**
 * Finds the package's folder by resolving its package.json, so it works wherever the package is
 * installed. The bytes come back still gzipped, as the app's model route serves them.
 */
const packedModel = (code: string) =>
  readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve(`@tesseract.js-data/${code}/package.json`)), '4.0.0_best_int', `${code}.traineddata.gz`));

/** The bound on a model load that receives nothing, made short through the runtime settings. */
const stallSeconds = 5;

/**
 * A context with no service worker, so that every model request reaches the test's routes, and
 * with the short bound.
 */
async function newContext(): Promise<BrowserContext> {
  const { width, height } = viewports.web;
  const context = await browser().newContext({ viewport: { width, height }, serviceWorkers: 'block', locale: 'en-US' });
  await context.route('**/config.json', async (route) => {
    // Anything but a GET goes on to the next handler or the network, since there is no settings
    // body to rewrite.
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    // The served settings are spread first and the bound comes after, so it replaces just that
    // value and the rest stay as the app has them.
    await route.fulfill({ response, json: { ...((await response.json()) as object), modelStallSeconds: stallSeconds } });
  });
  return context;
}

/** Holds every request for a model back, unanswered, until the context closes. */
const neverAnswer = (context: BrowserContext, code: string) => context.route(`**/tesseract/lang/${code}.traineddata.gz`, () => {});

/** The recogniser's workers running in the page now (the picture preparer's is not one of them). */
const recogniserWorkers = (page: Page) => page.workers().filter((w) => new URL(w.url()).pathname.startsWith('/tesseract/'));

/** Reads the English picture with each language in turn, giving how each recognition ended. */
function outcomes(page: Page, languages: readonly string[]): Promise<string[]> {
  return page.evaluate(
    async ({ bytes, languages }) => {
      const { files, textRecognizer } = (globalThis as Hooked).__corvaneTest.services;
      const image = `${await files.documentsDirectory()}/english.png`;
      // The recogniser takes a path, not bytes, so the picture has to be in the app's own store
      // before the first recognition.
      await files.writeBytes(image, new Uint8Array(bytes));
      const ended: string[] = [];
      // One language at a time, with a rejection turned into text, so a failure does not stop the
      // loop and ended[i] belongs to languages[i]. Of a text read, the first line is kept: "Hello
      // world\nQuick brown fox" becomes "read: Hello world".
      for (const language of languages) {
        ended.push(
          await textRecognizer.recognize(image, language).then(
            (r) => `read: ${r.text.trim().split('\n')[0]}`,
            (e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`,
          ),
        );
      }
      return ended;
    },
    { bytes: picture, languages },
  );
}

const gzip = (body: Buffer) => ({ contentType: 'application/gzip', body });
const signInPage = { contentType: 'text/html', body: '<!doctype html><title>Sign in to the network</title>' };

/** Models that cannot be loaded, each with how its request is answered and what the recognition then says. */
const unloadable: { language: string; code: string; answer?: Parameters<Route['fulfill']>[0]; says: RegExp }[] = [
  { language: 'French', code: 'fra', answer: { status: 404, body: 'not here' }, says: /"fra\+eng" could not be loaded: .*404/ },
  { language: 'German', code: 'deu', answer: gzip(packedModel('deu').subarray(0, 4096)), says: /"deu\+eng" could not be loaded: / },
  // Unpacks well, and tesseract refuses it (beside English's it would read with English's alone).
  { language: 'Hebrew', code: 'heb', answer: gzip(gzipSync(gunzipSync(packedModel('heb')).subarray(0, 100_000))), says: /"heb" could not be loaded: initialization failed$/ },
  // A network's sign-in page in the model's place: beside English's it was read with English's alone.
  { language: 'Italian', code: 'ita', answer: signInPage, says: /"ita\+eng" could not be loaded: what \S+\/ita\.traineddata\.gz answered is not a packed model$/ },
  { language: 'Spanish', code: 'spa', says: new RegExp(`"spa\\+eng" could not be loaded: nothing arrived from \\S+/spa.traineddata.gz for ${stallSeconds} s$`) },
];

describe('the browser recogniser when a model cannot be loaded', () => {
  it('fails with a clear error for a model missing, cut short, corrupt, answered with a web page or never answered, ends the workers it started, raises nothing on the page, and still reads English', async () => {
    const context = await newContext();
    // An entry with no answer, such as Spanish, has its request held open, so its failure has to
    // come from the stall bound.
    for (const { code, answer } of unloadable) {
      if (answer) await context.route(`**/tesseract/lang/${code}.traineddata.gz`, (route) => route.fulfill(answer));
      else await neverAnswer(context, code);
    }
    const { page } = await openApp(browser(), { context });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // Counts workers from here on, by the same path test as recogniserWorkers. Without the count,
    // finding no worker at the end could simply mean that none had started.
    let started = 0;
    page.on('worker', (w) => void (new URL(w.url()).pathname.startsWith('/tesseract/') && started++));

    const failed = await outcomes(page, unloadable.map((u) => u.language));
    unloadable.forEach(({ says }, i) => {
      expect(failed[i]).toMatch(/^failed: The recognition model for /);
      expect(failed[i]).toMatch(says);
    });
    // At least one worker for each of the five languages; a lower count would mean that some load
    // failed before reaching a worker.
    expect(started).toBeGreaterThanOrEqual(unloadable.length);
    // Polled because the end of a worker reaches the test as a separate event, which may come
    // after the recognition has been rejected.
    await expect.poll(() => recogniserWorkers(page).length).toBe(0);
    expect(pageErrors).toEqual([]);

    expect(await outcomes(page, ['English'])).toEqual(['read: Hello world']);
    // A worker stays up after a successful read, so the zero above comes from the failures and not
    // from workers ending after every recognition.
    expect(recogniserWorkers(page).length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("fails with a clear error when tesseract.js's worker script cannot be loaded, and leaves no worker running", async () => {
    const context = await newContext();
    await context.route('**/tesseract/worker.min.js', (route) => route.fulfill({ status: 404, body: 'not here' }));
    const { page } = await openApp(browser(), { context });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // The wait is set up before the recognition, because the worker can start and end while
    // outcomes is still running. Awaiting it afterwards proves there was a worker to end.
    const started = page.waitForEvent('worker', (w) => new URL(w.url()).pathname.startsWith('/tesseract/'));
    const [failed] = await outcomes(page, ['English']);
    expect(failed).toMatch(/^failed: The recogniser for "eng" could not start: .*worker\.min\.js/);
    await started;
    await expect.poll(() => recogniserWorkers(page).length).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

/** A server on this machine that sends the head and the first bytes of a model, and then nothing, until it is closed. */
async function stallingServer(): Promise<{ url: string; close(): void }> {
  const server = createServer((_request, response) => {
    // The page's origin asked: the request was sent here by the test's route.
    response.writeHead(200, { 'content-type': 'application/gzip', 'access-control-allow-origin': '*' });
    // The response is written to but not ended, so the browser has 65,536 bytes and an open
    // connection: the bound must also catch a load that stops midway, not just one that never
    // begins.
    response.write(packedModel('fra').subarray(0, 65_536));
  });
  // Port 0 lets the system pick a free port, which can be read from the server once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/fra.traineddata.gz`,
    close: () => {
      // The stalled responses never finish by themselves, so their connections are cut first;
      // close alone stops new connections and waits for the open ones.
      server.closeAllConnections();
      server.close();
    },
  };
}

/** The app with French as the language of new scans, which are read on this device. */
async function frenchScans(context: BrowserContext): Promise<Page> {
  const { page } = await openApp(browser(), { context });
  await page.getByText('AllScans').first().waitFor();
  await page.evaluate(async () => {
    const prefs = (globalThis as Hooked).__corvaneTest.prefs();
    await prefs.setBool('isfirsttime', false);
    await prefs.setString('preferedLang', 'French');
  });
  return page;
}

describe('the browser recogniser when a model load stalls', () => {
  it.each([
    { name: 'a request that is never answered', stall: async (context: BrowserContext) => (await neverAnswer(context, 'fra'), () => {}) },
    {
      name: 'a server that sends part of the model and then nothing',
      // Each case returns the function that ends its stall. The first has nothing to release and
      // returns an empty one; this one hands back the server's close.
      stall: async (context: BrowserContext) => {
        const server = await stallingServer();
        // The request is sent on to the local server while the page still sees the address it
        // asked for.
        await context.route('**/tesseract/lang/fra.traineddata.gz', (route) => route.continue({ url: server.url }));
        return server.close;
      },
    },
  ])('ends the load and fails the scan as for a missing model, for $name', async ({ stall }) => {
    const context = await newContext();
    const endStall = await stall(context);
    try {
      const page = await frenchScans(context);
      // Waiting starts before the click, or the chooser could open unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles(pictureFile.pathname);
      const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
      await top.getByText('Select Text', { exact: true }).waitFor();
      // Done is inert until the picture is drawn.
      await top.getByRole('img', { name: 'Image to select text on' }).waitFor();
      await pageArrived(page);
      await top.locator('ion-header').getByRole('button', { name: 'Done', exact: true }).click();
      // This wait is the assertion: the failure text can appear only if the stalled load is given
      // up, about 5 s after data stops arriving.
      await top.getByRole('listitem').getByText('Text Recognization failed, Try again').waitFor();
    } finally {
      // Runs even when a wait above fails, so the local server does not outlive its test.
      endStall();
      await context.close();
    }
  });

  it.each([
    { name: 'a request that is never answered', answer: (context: BrowserContext) => neverAnswer(context, 'deu') },
    { name: 'a sign-in page in its place', answer: (context: BrowserContext) => context.route('**/tesseract/lang/deu.traineddata.gz', (route) => route.fulfill(signInPage)) },
  ])('ends the loading of a language kept for offline use, and says it was not loaded, for $name', async ({ answer }) => {
    const context = await newContext();
    await answer(context);
    const { page } = await openApp(browser(), { context });
    await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setBool('isfirsttime', false));
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const german = page.locator('ion-list').filter({ hasText: 'Offline languages' }).locator('ion-item').filter({ hasText: /^German/ });
    // The row's starting state is awaited first, so the later text is known to result from the
    // click.
    await german.getByText('Loaded on first use').waitFor();
    await german.getByRole('checkbox').click();
    await german.getByText('Not loaded: try again later').waitFor();
    await context.close();
  });
});
