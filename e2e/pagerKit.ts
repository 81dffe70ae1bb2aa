// What the pager tests share: scans written into the store through the app's own services, and the pager opened on them.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { scan, seedStore } from './storeSeed';

export type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks; __pagerClosed?: Promise<unknown> };

export const jpeg = readFileSync(new URL('../tests/fixtures/images/edit-800x600.jpg', import.meta.url));

/** Writes scans (name, sidecar or null) into the store root and opens the pager on them at `start`. */
export async function openPagerOn(page: Page, scans: [string, string | null][], start: number): Promise<string[]> {
  const documents = await seedStore(page, [{ path: 'Corvane' }, ...scans.flatMap(([name, text]) => scan(`Corvane/${name}`, jpeg, text))]);
  const paths = scans.map(([name]) => `${documents}/Corvane/${name}`);
  await page.evaluate(
    ([paths, start]) => void ((globalThis as Hooked).__pagerClosed = (globalThis as Hooked).__corvaneTest.openPager(paths, start)),
    [paths, start] as const,
  );
  return paths;
}

export const pagerResult = (page: Page) => page.evaluate(() => (globalThis as Hooked).__pagerClosed);
export const readText = (page: Page, path: string) =>
  page.evaluate((path) => (globalThis as Hooked).__corvaneTest.services.files.readText(path), path);
/** The index of the scan shown among the pager's scans; only the slides near it are in the page. */
export const activeSlide = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('.pager-swiper .swiper-slide-active')?.getAttribute('data-swiper-slide-index') ?? -1));
export const editor = (page: Page) => page.getByRole('textbox', { name: 'Scan text' });
