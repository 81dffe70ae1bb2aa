/*
 * Checks that the theme and the stored files behave in a real browser and outlast a reload.
 * Instead of clicking, the tests reach the app through the `__corvaneTest` hooks on the page's
 * global object. Callbacks given to `page.evaluate` run inside the page, so they see none of the
 * test's variables, and only serialisable arguments and results cross over.
 */
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { browserPerFile, openApp, reloadApp } from './harness';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

describe('app shell in Chromium', () => {
  it('shows AllScans, switches dark and light at once and keeps the stored theme over a reload', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    await page.getByText('AllScans').first().waitFor();
    expect(await page.locator('html').getAttribute('data-theme')).toBe('light');
    expect(await page.evaluate(() => localStorage.getItem('corvane.pref.theme'))).toBe('"Default"');

    // An unset custom property reads as an empty string, so `||` falls back to the root's colour.
    const background = () => page.evaluate(() => getComputedStyle(document.querySelector('ion-content')!).getPropertyValue('--background') || getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'));
    const light = await background();
    // Storing the choice and switching the page are separate steps: the reload relies on the
    // first, the immediate waits on the second.
    const setTheme = (stored: string, mode: 'dark' | 'light') =>
      page.evaluate(
        async ([stored, mode]) => {
          const hooks = (globalThis as Hooked).__corvaneTest;
          await hooks.prefs().setString('theme', stored);
          hooks.shell.changeTheme(mode);
        },
        [stored, mode] as const,
      );
    await setTheme('Dark', 'dark');
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    expect(await background()).not.toBe(light);
    await setTheme('Light', 'light');
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    expect(await background()).toBe(light);
    // Back to dark before reloading, since the first start was light and a light page would prove
    // nothing about the stored choice.
    await setTheme('Dark', 'dark');

    await page.reload();
    await page.getByText('AllScans').first().waitFor();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  });

  it('runs the Files behaviour suite on the browser storage', async () => {
    const { page } = await openApp(browser());
    // The suite's failures come back as an object, so an empty one means it passed, and a mismatch
    // prints what failed.
    const failures = await page.evaluate(() => (globalThis as Hooked).__corvaneTest.runFilesBehaviour());
    expect(failures).toEqual({});
    expect(await page.evaluate(() => (globalThis as Hooked).__corvaneTest.runFilesSpaceBehaviour())).toEqual({});
  });

  it('keeps files and their set modification times over a reload', async () => {
    const { page } = await openApp(browser());
    await page.evaluate(async () => {
      const { files } = (globalThis as Hooked).__corvaneTest.services;
      const docs = await files.documentsDirectory();
      await files.writeText(`${docs}/kept.txt`, 'kept');
      // Set after the write, which would otherwise stamp the file with the current time.
      await files.setMtime(`${docs}/kept.txt`, 1_234_567_890_000);
    });
    await reloadApp(page);
    const kept = await page.evaluate(async () => {
      const { files } = (globalThis as Hooked).__corvaneTest.services;
      const docs = await files.documentsDirectory();
      return { text: await files.readText(`${docs}/kept.txt`), mtime: (await files.stat(`${docs}/kept.txt`))?.mtimeMs };
    });
    // The time lies far in the past, so one taken from the clock during the write or the reload
    // couldn't equal it.
    expect(kept).toEqual({ text: 'kept', mtime: 1_234_567_890_000 });
  });
});
