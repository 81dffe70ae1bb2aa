import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { browserPerFile, openApp } from './harness';
import { seedStore, storeNames } from './storeSeed';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

const englishImage = new URL('../tests/fixtures/ocr/english.png', import.meta.url).pathname;

/** The names in the store root, as the browser's store holds them. */
const rootNames = (page: Page) => storeNames(page, 'Corvane');

/** The app's root page, ready, with the select-text tutorial already seen. */
async function rootPage(page: Page): Promise<void> {
  await page.getByText('AllScans').first().waitFor();
  await page.waitForFunction(() => '__corvaneTest' in globalThis);
  await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setBool('isfirsttime', false));
}

/** The gallery's one picture, taken as far as its select-text page, which is left unanswered. */
async function pickOneImage(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(englishImage);
  await page.getByText('Select Text', { exact: true }).waitFor();
}

describe('an intake cut short in Chromium', () => {
  it.each<[string, (page: Page, context: BrowserContext, url: string) => Promise<Page>]>([
    ['a reload', async (page) => (await page.reload(), page)],
    [
      'a closed tab',
      async (page, context, url) => {
        await page.close();
        const next = await context.newPage();
        await next.goto(url);
        return next;
      },
    ],
  ])('leaves no blank row after %s: the copy never confirmed is removed at the next start', async (_case, interrupt) => {
    const { page, context, url } = await openApp(browser(), { platform: 'android' });
    await rootPage(page);
    await pickOneImage(page);
    // The copy is in the store, with no sidecar: the select-text page has not been answered.
    expect(await rootNames(page)).toEqual([expect.stringMatching(/^\d{13}\.png$/)]);

    const next = await interrupt(page, context, url);
    await rootPage(next);
    await next.waitForFunction(async () => {
      const { files } = (globalThis as Hooked).__corvaneTest.services;
      return (await files.list(`${await files.documentsDirectory()}/Corvane`)).length === 0;
    });
    await next.getByText('No Scans yet,', { exact: false }).first().waitFor();
    expect(await next.getByRole('listitem').count()).toBe(0);
  });

  it('leaves the copy of an intake still open in another tab alone', async () => {
    const { page, context, url } = await openApp(browser(), { platform: 'android' });
    await rootPage(page);
    await pickOneImage(page);
    const copy = await rootNames(page);
    const before = await page.evaluate(() => localStorage.getItem('corvane.pref.rateMyApp_launches'));
    expect(before).not.toBeNull();

    const other = await context.newPage();
    await other.goto(url);
    await rootPage(other);
    // The root page counts a launch once it has finished what gone runs left.
    await other.waitForFunction((before) => localStorage.getItem('corvane.pref.rateMyApp_launches') !== before, before);
    expect(await rootNames(other)).toEqual(copy);
    expect(await rootNames(page)).toEqual(copy);
  });
});

describe('new names in two tabs of Chromium', () => {
  it('gives each name stem to at most one of two tabs claiming the same stems at once', async () => {
    const { page, context, url } = await openApp(browser());
    await page.waitForFunction(() => '__corvaneTest' in globalThis);
    const other = await context.newPage();
    await other.goto(url);
    await other.waitForFunction(() => '__corvaneTest' in globalThis);
    const dir = `${await seedStore(page, [{ path: 'claims' }])}/claims`;
    // Each tab says it is ready and waits for the other's word, then both claim stems 0 to 199, each
    // with its own extension, one upwards and one downwards: in one order the faster tab would take
    // every stem just ahead of the other. A start time set from here could pass before a busy tab got
    // the script.
    type Meeting = { claimsMeeting?: { channel: BroadcastChannel; otherReady: Promise<unknown> } };
    const armed = (tab: Page) =>
      tab.evaluate(() => {
        const channel = new BroadcastChannel('claims');
        const otherReady = new Promise((resolve) => (channel.onmessage = resolve));
        (globalThis as Meeting).claimsMeeting = { channel, otherReady };
      });
    await Promise.all([armed(page), armed(other)]);
    const claim = (tab: Page, ext: string, downwards: boolean) =>
      tab.evaluate(
        async ([dir, ext, downwards]) => {
          const { files } = (globalThis as Hooked).__corvaneTest.services;
          const { channel, otherReady } = (globalThis as Meeting).claimsMeeting!;
          channel.postMessage('ready');
          await otherReady;
          const won: number[] = [];
          for (let n = 0; n < 200; n++) {
            const i = downwards ? 199 - n : n;
            try {
              await files.writeNew(`${dir}/${i}${ext}`, new TextEncoder().encode(ext), { claimStem: true });
              won.push(i);
            } catch (e) {
              if ((e as { code?: string }).code !== 'EEXIST') throw e;
            }
          }
          return won;
        },
        [dir, ext, downwards] as const,
      );
    const [png, jpg] = await Promise.all([claim(page, '.png', false), claim(other, '.jpg', true)]);
    expect(png.filter((i) => jpg.includes(i))).toEqual([]);
    expect(png.length + jpg.length).toBe(200);
    // Each tab took some and was refused the rest: they met on the same stems.
    expect(Math.min(png.length, jpg.length)).toBeGreaterThan(0);
    expect(await storeNames(page, 'claims')).toEqual([...png.map((i) => `${i}.png`), ...jpg.map((i) => `${i}.jpg`)].sort());
  });
});
