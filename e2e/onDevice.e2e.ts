/*
 * Checks that, with the on-device setting on, a Japanese picture is read in the browser and
 * nothing is sent outside the app. The test chooses the language through the test hooks, turns the
 * setting on in the settings page and then scans a picture from the gallery. Request and worker
 * addresses are recorded from after the setting is stored until the recognised text is on the row,
 * so the list covers the whole intake when it is judged.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { browserPerFile, openApp, pageArrived } from './harness';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

const japaneseImage = new URL('../tests/fixtures/ocr/japanese.png', import.meta.url).pathname;

const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');

describe('recognition kept on the device in Chromium', () => {
  it('reads a Japanese screenshot with the setting on, and no request reaches the cloud function or leaves the app', async () => {
    const { page, url } = await openApp(browser(), { platform: 'android' });
    const origin = new URL(url).origin;
    await page.getByText('AllScans').first().waitFor();
    await page.evaluate(async () => {
      const prefs = (globalThis as Hooked).__corvaneTest.prefs();
      await prefs.setBool('isfirsttime', false);
      await prefs.setString('preferedLang', 'Japanese');
    });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const setting = page.getByRole('checkbox', { name: 'Recognise on this device only' });
    expect(await setting.isChecked()).toBe(false);
    await setting.click();
    // Polled because the click can return before the preference is written; the scan must not
    // begin until it is stored.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corvane.pref.ondeviceonly'))).toBe('true');
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('AllScans').first().waitFor();

    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    page.on('worker', (w) => requested.push(w.url()));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(japaneseImage);
    await topPage(page).getByText('Select Text', { exact: true }).waitFor();
    await topPage(page).getByText('The picture is read on this device').waitFor();
    await pageArrived(page);
    await topPage(page).locator('ion-header').getByRole('button', { name: 'Done', exact: true }).click();

    const row = topPage(page).getByRole('listitem');
    await row.getByText('日本語の文章を読む').waitFor({ timeout: 100_000 }); // inside the test's 120 s, so the wait itself reports
    expect(await row.textContent()).toContain('今日は良い天気です');
    // Looked for by name, since a call made through the app's own origin would pass the next
    // check.
    expect(requested.filter((u) => u.includes('annotateImage'))).toEqual([]);
    expect(requested.filter((u) => !u.startsWith(`${origin}/`) && !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual([]);
    // The Japanese model came from the app itself, on first use.
    expect(requested.some((u) => u.includes('/tesseract/lang/jpn.traineddata.gz'))).toBe(true);
  });
});
