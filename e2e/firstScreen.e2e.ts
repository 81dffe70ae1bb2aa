/*
 * Checks the screen painted from the store before the app's own code runs. The tests seed the
 * store, hold the app's module back and reload, so that the early screen stays long enough to be
 * read or pressed; releasing the module then shows whether the real list takes over with the same
 * rows and answers the earlier press. The last test watches an empty store from the start of the
 * page and expects no such screen at all.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, openApp } from './harness';
import { scan, seedStore } from './storeSeed';
import { activeSlide, editor } from './pagerKit';

const browser = browserPerFile();

const T = Date.UTC(2024, 0, 1, 9, 0);

/** A folder and twelve scans, two of them with the same time, written into the browser's store. */
async function seedTwelve(page: Page): Promise<void> {
  const jpeg = [0xff, 0xd8, 0xff, 0xd9];
  // Times rise by a minute per scan, except that scan 10 shares the time of scan 9 and differs
  // from it only in name. Scan 11 is the newest and still in recognition.
  const scans = Array.from({ length: 12 }, (_, i) =>
    scan(`Corvane/${T + i}.jpg`, jpeg, i === 11 ? 'inprogress[English]\n1,2,3,4\n' : `Scan number ${i}`, T + (i === 10 ? 9 : i) * 60_000),
  );
  await seedStore(page, [{ path: 'Corvane/Bills', mtimeMs: T }, ...scans.flat()]);
}

/**
 * Holds the app's module back until `release` is called, so that the first screen stays. The page
 * must be opened without a service worker, whose copy of the module would pass by the route.
 */
async function holdApp(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const rowTexts = (page: Page, selector: string) => page.locator(selector).evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));

describe('the first screen in Chromium', () => {
  it('shows the store root as the list will, before the app runs, and gives way to the list', async () => {
    const { page } = await openApp(browser(), { platform: 'android', blockServiceWorkers: true });
    await seedTwelve(page);
    // The route affects only later requests: the app has already loaded once, and the reload meets
    // the hold.
    const release = await holdApp(page);
    await page.reload();
    const firstScreen = page.locator('#first-screen');
    await firstScreen.waitFor();
    expect(await firstScreen.getAttribute('aria-hidden')).toBe('true');
    expect(await firstScreen.locator('.first-screen-title').textContent()).toBe('AllScans');
    // Found by class, since role queries skip content under `aria-hidden`.
    const painted = await rowTexts(page, '#first-screen .home-row');
    expect(painted[0]).toBe('Bills');
    expect(painted[1]).toMatch(/^Extracting Text\.\.\.\nPlease wait\.\.\./);
    // Scans 9 and 10 have equal times, and the lower file name comes first. The pattern cuts off
    // the date that follows each text.
    expect(painted.slice(2, 5).map((t) => t.replace(/\d\d [A-Z]{3} .*$/, ''))).toEqual(['Scan number 9', 'Scan number 10', 'Scan number 8']);

    release();
    await firstScreen.waitFor({ state: 'detached' });
    // Read without waiting: the list must already be filled when the first screen goes.
    const listed = await rowTexts(page, '#root [role=listitem] .home-row');
    // The app's rows add the folder's count and the progress of the recognition it starts again.
    expect(listed.slice(2, painted.length)).toEqual(painted.slice(2));
    await page.getByRole('listitem').filter({ hasText: 'Scan number 9' }).click();
    await page.locator('.pager-swiper').waitFor();
  });

  it.each([
    ['a tap opens the pager over the whole folder at that scan', false],
    ['a long press starts selection mode with that scan', true],
  ])('a row pressed before the app runs answers when it does: %s', async (_name, longPress) => {
    const { page } = await openApp(browser(), { platform: 'android', blockServiceWorkers: true });
    await seedTwelve(page);
    const release = await holdApp(page);
    await page.reload();
    const row = page.locator('#first-screen .home-row').filter({ hasText: 'Scan number 9' });
    await row.click(longPress ? { button: 'right' } : {});
    // The press leaves its mark before any of the app's module has run.
    expect(await row.getAttribute('class')).toContain('home-row-pressed');

    release();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    if (longPress) {
      await page.getByText('1  selected').waitFor();
      expect(await page.locator('#root .home-row-selected').textContent()).toMatch(/^Scan number 9/);
    } else {
      await expect.poll(() => editor(page).inputValue()).toBe('Scan number 9');
      const scansInPager = () => page.evaluate(() => (document.querySelector('.pager-swiper') as { swiper?: { virtual: { slides: unknown[] } } } | null)?.swiper?.virtual.slides.length);
      // Counts the pager's virtual slides, as not every slide need be in the document. The folder
      // is not among the twelve.
      expect(await scansInPager()).toBe(12);
      // Scan 11 is at index 0, so scan 9 is at 1.
      expect(await activeSlide(page)).toBe(1);
    }
  });

  it('paints nothing over an empty store', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    // Every first screen the page puts up, however briefly, from the page's very start.
    await page.addInitScript(() => {
      const painted: string[] = [];
      (globalThis as { firstScreensPainted?: string[] }).firstScreensPainted = painted;
      // Observes the document itself, because the script runs before the page's elements exist.
      // Added nodes are reported even if they are removed again straight away.
      new MutationObserver((records) => {
        for (const added of records.flatMap((r) => [...r.addedNodes])) if (added instanceof Element && added.id === 'first-screen') painted.push(added.outerHTML);
      }).observe(document, { childList: true, subtree: true });
    });
    // The init script takes effect only from the next load.
    await page.reload();
    // Without this wait the list could be empty merely because nothing had been painted yet.
    await page.getByText('No Scans yet,').waitFor();
    expect(await page.evaluate(() => (globalThis as { firstScreensPainted?: string[] }).firstScreensPainted)).toEqual([]);
  });
});
