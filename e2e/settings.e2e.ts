/*
 * Drives the settings page as a user would, once as Android and once as iOS, and compares the rows
 * on screen with what localStorage holds. The Android test is one chain: the theme picked in the
 * dialog is what the later row checks and the second start expect, so its steps can't be
 * reordered. The iOS test goes through the action sheet twice, first to start and leave a
 * selection, then to reach the settings.
 */
import { describe, expect, it } from 'vitest';
import { browserPerFile, openApp } from './harness';

const browser = browserPerFile();

describe('settings page in Chromium', () => {
  it('opens from the Android root menu: dark at once from the theme dialog, the picked translate-to language, help, and dark again at the next start', async () => {
    // The context is kept because its localStorage outlives the page; the second start below opens
    // in it.
    const { page, context } = await openApp(browser(), { platform: 'android' });
    await page.getByText('AllScans').first().waitFor();
    // Light is the baseline: without it, the later wait for dark could pass with no theme picked.
    expect(await page.locator('html').getAttribute('data-theme')).toBe('light');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Rate Us' }).waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.locator('ion-list').filter({ hasText: 'Select Theme' });
    await settings.waitFor();
    // Locators are looked up again at each use, so `rows` follows the list as it redraws.
    const rows = settings.locator('ion-item');
    // An entry's title and second line, as "title | line".
    const shownRows = async () => (await rows.allInnerTexts()).map((text) => text.trim().replace(/\s*\n\s*/g, ' | '));
    // Reading the texts doesn't wait for the list to fill, hence the poll. The order matters too:
    // the checks below take the theme row by index 2 and the language row by index 4.
    await expect.poll(shownRows).toEqual([
      'Confirm on exit app',
      'Recognise on this device only',
      'Select Theme | Default',
      'Rate this app',
      'Translate to Language | Select',
      'Backup and Restore',
      'Privacy Policy',
      'Help',
    ]);
    expect(await page.getByRole('checkbox', { name: 'Confirm on exit app' }).isChecked()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('corvane.pref.prefconfirm'))).toBe('true');

    await rows.filter({ hasText: 'Select Theme' }).click();
    const dialog = page.locator('ion-alert');
    await expect.poll(() => dialog.getByRole('button').allInnerTexts()).toEqual(['Light', 'Dark', 'System Default']);
    await dialog.getByRole('button', { name: 'Dark' }).click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await expect.poll(async () => (await shownRows())[2]).toBe('Select Theme | Dark');
    // Values are stored as JSON, so a string keeps its quotes while the boolean above is a bare
    // `true`.
    expect(await page.evaluate(() => localStorage.getItem('corvane.pref.theme'))).toBe('"Dark"');

    await rows.filter({ hasText: 'Translate to Language' }).click();
    // The anchors demand the whole text; a plain string would also match longer names containing
    // it.
    await page.getByRole('listitem').filter({ hasText: /^German$/ }).click();
    await expect.poll(async () => (await shownRows())[4]).toBe('Translate to Language | German');
    await rows.filter({ hasText: 'Help' }).click();
    await page.getByRole('heading', { name: 'Take Screenshot' }).waitFor();
    await page.getByRole('banner').filter({ hasText: 'Help' }).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(shownRows).toContain('Select Theme | Dark');

    // Only the page is closed. Closing the context would drop the stored theme.
    await page.close();
    const reopened = await openApp(browser(), { platform: 'android', context });
    await reopened.page.getByText('AllScans').first().waitFor();
    await reopened.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  });

  it('on iOS offers the root menu as an action sheet, and settings without the Android entries', async () => {
    const { page } = await openApp(browser(), { platform: 'ios' });
    await page.getByText('AllScans').first().waitFor();
    const menu = page.getByRole('button', { name: 'Menu' });
    const sheet = page.locator('ion-action-sheet');
    await menu.click();
    await expect.poll(() => sheet.getByRole('button').allInnerTexts()).toEqual(['Select', 'Settings', 'Rate Us', 'Cancel']);
    await sheet.getByRole('button', { name: 'Select' }).click();
    // Playwright collapses runs of whitespace when matching text, so the double space isn't itself
    // checked.
    await page.getByText('0  selected').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();

    await menu.click();
    await sheet.getByRole('button', { name: 'Settings' }).click();
    const rows = page.locator('ion-list').filter({ hasText: 'Select Theme' }).locator('ion-item');
    await expect.poll(() => rows.allInnerTexts()).toHaveLength(6);
    // Only the first line counts, so "Select Theme\nDefault" gives "Select Theme".
    expect((await rows.allInnerTexts()).map((text) => text.split('\n')[0])).toEqual(['Recognise on this device only', 'Select Theme', 'Rate this app', 'Translate to Language', 'Backup and Restore', 'Help']);
    // Null means the key was never written, unlike a stored `false`.
    expect(await page.evaluate(() => localStorage.getItem('corvane.pref.prefconfirm'))).toBeNull();
  });
});
