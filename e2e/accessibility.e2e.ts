/*
 * Runs the accessibility check on seven pages of the app under three platform settings and expects
 * no violation. Each case opens a fresh app, seeds the store, lets an entry of `pages` walk from
 * the home list to the page under test, waits for movement to end and only then checks. The seeded
 * scan paths are handed to each entry, because some pages are opened on a file through the test
 * hooks rather than by clicks.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import type { PlatformName } from '../src/platform/platformInfo';
import { accessibilityViolations, browserPerFile, openApp, pageArrived, reloadApp } from './harness';
import { scan, seedStore } from './storeSeed';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

const photo = readFileSync(new URL('../tests/fixtures/images/edit-800x600.jpg', import.meta.url));

/** A folder, a recognised scan and a failed one in the store root; the tutorial already seen. Returns the scans' paths. */
async function seed(page: Page): Promise<string[]> {
  await page.getByText('AllScans').first().waitFor();
  // Stored before the reload below, so the restarted app already finds it.
  await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setBool('isfirsttime', false));
  const documents = await seedStore(page, [{ path: 'Corvane/Bills' }, ...scan('Corvane/1.jpg', photo, 'Hello world'), ...scan('Corvane/2.jpg', photo, 'tryagain[English]\n1,2,3,4')]);
  await reloadApp(page);
  await page.getByRole('listitem').first().waitFor();
  return [`${documents}/Corvane/1.jpg`, `${documents}/Corvane/2.jpg`];
}

/** Waits until the page on top has slid in and the pages under it are hidden. */
async function settled(page: Page): Promise<void> {
  await pageArrived(page);
  // Also counts running CSS transitions, so the check does not meet half-faded colours. An
  // animation that never ends would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Backup and Restore').waitFor();
}

/** Opens a page whose answer the test does not wait for; the page is still open when the test ends. */
function opening(answer: Promise<unknown>): void {
  // A promise still pending when the context closes rejects; unhandled, that would fail the run.
  // An error in opening is swallowed too and shows up as a timeout in the caller's next wait.
  answer.catch(() => {});
}

const pages: Record<string, (page: Page, scans: string[]) => Promise<void>> = {
  home: async () => {},
  pager: async (page, scans) => {
    // Not awaited: the answer comes when the pager closes, which this test never does.
    opening(page.evaluate((paths) => (globalThis as Hooked).__corvaneTest.openPager(paths, 0), scans));
    await page.getByRole('textbox', { name: 'Scan text' }).waitFor();
  },
  'select-text': async (page, scans) => {
    opening(page.evaluate((path) => (globalThis as Hooked).__corvaneTest.openSelectText(path), scans[0]!));
    await page.getByRole('img', { name: 'Image to select text on' }).waitFor();
  },
  edit: async (page, scans) => {
    opening(page.evaluate((path) => (globalThis as Hooked).__corvaneTest.openCropRotatePage(path), scans[0]!));
    await page.getByTestId('crop-grid').waitFor();
  },
  settings: openSettings,
  backup: async (page) => {
    await openSettings(page);
    await page.getByText('Backup and Restore').click();
    await page.getByRole('button', { name: 'BACKUP', exact: true }).waitFor();
  },
  help: async (page) => {
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('heading', { name: 'Take Screenshot' }).waitFor();
  },
};

describe('accessibility (axe-core, WCAG A and AA)', () => {
  // Seven pages times three platforms gives 21 cases, each with its own title.
  it.each(Object.keys(pages).flatMap((name) => (['android', 'ios', 'macos'] as PlatformName[]).map((platform) => [name, platform] as const)))(
    'the %s page on %s breaks no rule',
    async (name, platform) => {
      const { page, context } = await openApp(browser(), { platform });
      const scans = await seed(page);
      await pages[name]!(page, scans);
      await settled(page);
      expect(await accessibilityViolations(page)).toEqual([]);
      await context.close();
    },
  );
});
