/*
 * Checks that a new service worker is announced by a toast, waits while the toast is up and takes
 * over after "Reload". The build is copied to a temporary directory with a server of its own, so
 * changing the worker script there leaves the shared build as it was. That server is closed before
 * the directory under it is removed.
 */
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPerFile, viewports } from './harness';
import { controlledByServiceWorker, ownServer, testBuild } from './pwaWorker';

const browser = browserPerFile();

/** A copy of the build served by a server of this file's own, so that a new version can be put in place. */
let served: string;
let app: ReturnType<typeof ownServer>;
beforeAll(async () => {
  served = await mkdtemp(path.join(tmpdir(), 'corvane-update-'));
  await cp(testBuild(), served, { recursive: true });
  app = ownServer(served);
});
afterAll(async () => {
  await app.close();
  await rm(served, { recursive: true, force: true });
});

describe('a new version of the installed app', () => {
  it('is offered once it is fetched, and taken on "Reload"', async () => {
    const url = await app.listen();
    const context = await browser().newContext({ viewport: viewports.web, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('AllScans').first().waitFor();
    const firstWorker = await controlledByServiceWorker(page);

    // A comment is enough of a change: the browser compares the script's bytes, and a difference
    // makes it a new version.
    await appendFile(path.join(served, 'serviceWorker.js'), '\n// the next version\n');
    // update() makes the browser check the script now instead of at some later navigation.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const prompt = page.locator('ion-toast');
    await prompt.getByText('A new version of the app is ready.').waitFor();
    const waitingBefore = await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null);

    // The promise is made before the click and awaited after it, so a quick reload is not missed.
    const reloaded = page.waitForEvent('framenavigated');
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await page.getByText('AllScans').first().waitFor();
    const waitingAfter = await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null);
    expect(firstWorker).toBe(`${url}serviceWorker.js`);
    // The new version waited while the prompt was up and took over on "Reload".
    expect([waitingBefore, waitingAfter]).toEqual([true, false]);
    // This context is created here and not by openApp, so the test closes it itself.
    await context.close();
  });
});
