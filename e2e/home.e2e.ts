/*
 * Drives the home page as a user would: listing, search, selection, folder pages, dialogs,
 * keyboard and Back. Most tests open the app in a fresh context and call `seedHome`, which writes
 * a fixed set of scans into the browser's store and reloads, and then act on rows found through
 * `row`. The counts, orders and texts they expect follow from that seed, so changing it affects
 * many tests at once. Results that appear only after the app has caught up are waited for or
 * polled instead of being read once.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppNmaes } from '../src/common/common';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { browserPerFile, openApp, reloadApp, viewports } from './harness';
import { scan, seedStore } from './storeSeed';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

/**
 * The base for the seeded times, in UTC. The minutes of a scan are added to it, so `6.jpg` at 60
 * minutes is dated 10:00 UTC.
 */
const T = Date.UTC(2024, 0, 1, 9, 0);

/** A real photo for the newest scan, so that its row shows a thumbnail. */
const photo = readFileSync(path.resolve('tests/fixtures/images/edit-800x600.jpg'));

/** Scans in all five states and a folder holding a scan and a sub-folder, written into the browser's store. */
async function seedHome(page: Page, edition: AppNmaes = AppNmaes.Corvane): Promise<void> {
  const jpeg = [0xff, 0xd8, 0xff, 0xd9];
  // Each entry is a name, its text or null for none, and its minutes after `T`. The minutes rise
  // with the file number, so newest first runs from `6.jpg` down to `1.jpg`. Texts that start with
  // a word and a language in brackets put the scan in a state: the list shows a message for them,
  // not the text itself.
  const scans: [string, string | null, number][] = [
    ['Bills/42.jpg', 'Electricity invoice', 1],
    ['1.jpg', null, 10],
    ['2.jpg', 'inprogress[English]\n1,2,3,4\n', 20],
    ['3.jpg', 'tryagain[English]\n1,2,3,4', 30],
    ['4.jpg', 'notext[English]\n1,2,3,4\n', 40],
    ['5.jpg', 'Hello world\nsecond line', 50],
    ['6.jpg', 'Milk and bread', 60],
  ];
  // `Bills` ends up holding two entries, the scan `42.jpg` and the sub-folder `Old`, which gives
  // the count of 2 on its row. The root holds that folder and six scans, seven rows in all.
  await seedStore(page, [
    { path: `${edition}/Bills/Old` },
    ...scans.flatMap(([name, text, minutes]) => scan(`${edition}/${name}`, name === '6.jpg' ? photo : jpeg, text, T + minutes * 60_000)),
    { path: `${edition}/Bills`, mtimeMs: T },
  ]);
  // The first screen, painted before the app ran, shows the same rows until the page takes over.
  await reloadApp(page);
}

/**
 * A string matches any part of the row's text in either case, while a regular expression can pin
 * the whole row, as `/^Bills\s*1$/` does to check a count. The locator looks the row up afresh at
 * each use, so it can be waited for before the row exists. A click fails if more than one row
 * matches.
 */
const row = (page: Page, name: string | RegExp) => page.getByRole('listitem').filter({ hasText: name });

describe('home page in Chromium', () => {
  it('shows only the long empty-state text on an empty root', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    await page.getByText('No Scans yet,').waitFor();
    // Read only after the text has appeared: a count of zero would also hold on a page that has
    // not drawn anything yet.
    expect(await page.getByRole('list').count()).toBe(0);
    expect(await page.locator('ion-searchbar').count()).toBe(0);
  });

  it('on iOS the empty root keeps its large "AllScans" title', async () => {
    const { page } = await openApp(browser(), { platform: 'ios' });
    await page.getByText('No Scans yet,').waitFor();
    await page.getByRole('banner').getByText('AllScans', { exact: true }).waitFor();
    expect(await page.locator('ion-searchbar').count()).toBe(0);
  });

  it('lists folders with counts, then scans newest first with their state texts, and searches in two passes', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    await seedHome(page);
    await row(page, 'Milk and bread').waitFor();
    const items = page.getByRole('listitem');
    await expect.poll(() => items.count()).toBe(7);
    expect(await items.first().innerText()).toMatch(/^Bills\s+2$/);
    expect(await items.nth(1).innerText()).toContain('Milk and bread');
    await row(page, 'Extracting Text...').waitFor();
    await row(page, 'Text Recognization failed, Try again').waitFor();
    await row(page, 'No text found, Is text there in selected part of this image?').waitFor();
    expect(await row(page, 'Hello world').innerText()).toContain('second line');
    const thumbnail = row(page, 'Milk and bread').locator('img');
    // `naturalWidth` is 0 until the picture has loaded, hence the poll. The value is the width of
    // the loaded picture itself, not of its box on the page, so it tells that the row holds a
    // reduced copy of the photo.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10_000 }).toBe(122);

    await page.getByRole('button', { name: 'Search' }).click();
    // The stored text is "Electricity invoice", so a match needs the spaces dropped and the case
    // ignored. The scan lies inside `Bills`, which is why the expected result is the folder's row
    // and not the scan's.
    await page.locator('ion-searchbar input').fill('  INVOICE ');
    // The folder joins the results with the second pass, a second after the typing.
    await expect.poll(() => items.allInnerTexts(), { timeout: 10_000 }).toEqual([expect.stringMatching(/^Bills/)]);
    await page.locator('ion-searchbar input').fill('milk');
    await expect.poll(() => items.allInnerTexts()).toEqual([expect.stringContaining('Milk and bread')]);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => items.count()).toBe(7);
  });

  it('opens the pager at a tapped scan', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    await seedHome(page);
    await row(page, 'Hello world').click();
    // The tapped scan is the second newest, so its text tells a pager opened at the tapped row
    // from one that starts at the top of the list.
    await expect.poll(() => page.locator('textarea').first().inputValue()).toContain('Hello world');
  });

  it('opens a folder page; after a delete there, the browser Back makes the root read its folder again', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    await seedHome(page);
    await row(page, 'Bills').click();
    // A right click takes the place of a long press here: it starts the selection with this row in
    // it.
    await row(page, 'Electricity invoice').click({ button: 'right' });
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => row(page, 'Electricity invoice').count()).toBe(0);
    await page.goBack();
    // Two entries less the deleted scan leave `Old` alone. A root still showing what it read
    // earlier would keep the 2.
    await row(page, /^Bills\s*1$/).waitFor();
  });

  it('on iOS a folder page closes with its Back control', async () => {
    const { page } = await openApp(browser(), { platform: 'ios' });
    await seedHome(page);
    await row(page, 'Bills').click();
    await row(page, 'Electricity invoice').waitFor();
    // Pages under the top one stay in the document, so the name alone could match a hidden control
    // too. The filter keeps the one on screen.
    await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
    await row(page, 'Milk and bread').waitFor();
    await expect.poll(() => row(page, 'Electricity invoice').count()).toBe(0);
  });

  it('selects scans by long press and clears the selection', async () => {
    const { page } = await openApp(browser(), { platform: 'ios' });
    await seedHome(page);
    await row(page, 'Milk and bread').click({ button: 'right' });
    await page.getByText('1  selected').waitFor();
    // Once a selection has begun, a plain tap adds a scan to it and does not open the pager.
    await row(page, 'Hello world').click();
    await page.getByText('2  selected').waitFor();
    // A folder row takes no part in the selection: the next tap on a scan counts from two.
    await row(page, 'Bills').click();
    // Tapping a selected scan takes it out again, so two become one. Had the folder been counted,
    // three would have become two.
    await row(page, 'Hello world').click();
    await page.getByText('1  selected').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('AllScans').first().waitFor();
  });

  it('copies the texts of two selected scans in selection order', async () => {
    const { width, height, isMobile, hasTouch } = viewports.android;
    // The clipboard permissions are given when the context is made, so this test builds its own
    // with the Android viewport. `openApp` would otherwise make one without them, and reading the
    // clipboard back could be refused.
    const context = await browser().newContext({ viewport: { width, height }, isMobile, hasTouch, permissions: ['clipboard-read', 'clipboard-write'] });
    const { page } = await openApp(browser(), { platform: 'android', context });
    await seedHome(page);
    await row(page, 'Hello world').click({ button: 'right' });
    await row(page, 'Milk and bread').click();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Copied to Clipboard').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // "Hello world" was selected first although "Milk and bread" is newer and stands above it, so
    // a copy in list order would not match. Each scan gives a dated heading, its text and a blank
    // line, the last one included. The pattern leaves day and hour open, as they depend on the
    // time zone.
    expect(copied).toMatch(/^Scan @ \d\d [A-Z]{3} 2024 \d\d:\d\d [AP]M\nHello world\nsecond line\n\nScan @ .*\nMilk and bread\n\n$/);
    await context.close();
  });

  it('searches in the iOS search row; Cancel shows every scan again', async () => {
    const { page } = await openApp(browser(), { platform: 'ios' });
    await seedHome(page);
    const items = page.getByRole('listitem');
    await expect.poll(() => items.count()).toBe(7);
    await page.locator('ion-searchbar input').fill('milk');
    await expect.poll(() => items.count()).toBe(1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => items.count()).toBe(7);
  });

  it('in the Quillmark edition moves a selected scan into a folder made from the move dialog', async () => {
    const { page } = await openApp(browser(), { platform: 'android', edition: AppNmaes.Quillmark });
    // The edition here must be the one given to `openApp`: the scans are written under a folder
    // named after it, and the default would put them under the other edition's folder.
    await seedHome(page, AppNmaes.Quillmark);
    await row(page, 'Milk and bread').click({ button: 'right' });
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Move to Folder' }).click();
    // A dialog as wide as its list, not a sheet across the screen.
    const move = page.getByRole('dialog', { name: 'Choose Folder to Move' });
    await move.waitFor();
    // The size is read only once no animation is left, since a dialog still growing into place
    // would measure something other than its final 300.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect((await move.boundingBox())?.width).toBe(300);
    await page.getByRole('button', { name: 'New Folder' }).click();
    await page.locator('ion-alert input').fill('  Groceries ');
    await page.getByRole('button', { name: 'Submit' }).click();
    // The count of 1 shows that submitting the name both made the folder and moved the scan into
    // it, with no second choice in the move dialog. The name was typed with spaces around it, but
    // the row has to begin with the name itself.
    await row(page, /^Groceries\s*1$/).waitFor();
    expect(await row(page, 'Milk and bread').count()).toBe(0);
    await row(page, 'Groceries').click();
    await row(page, 'Milk and bread').waitFor();
  });

  it('tapping Search takes the typing at once; a search that finds nothing says so', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    // `openApp` only prints page errors, which fails nothing, so they are collected here and
    // checked at the end. The listener is added after the app has opened and covers everything
    // from the seeding on.
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await seedHome(page);
    const items = page.getByRole('listitem');
    await expect.poll(() => items.count()).toBe(7);
    await page.getByRole('button', { name: 'Search' }).click();
    // White text on the bar, as its title is.
    expect(await page.locator('ion-searchbar input').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
    // `keyboard.type` sends keys to whatever has the focus, so this works only if tapping Search
    // has put the focus in the field. `fill` would focus the field by itself and hide the
    // difference.
    await page.keyboard.type('milk');
    await expect.poll(() => items.allInnerTexts()).toEqual([expect.stringContaining('Milk and bread')]);
    // The field now holds "milk tea " with a space at its end, while the message quotes "milk tea"
    // without it.
    await page.keyboard.type(' tea ');
    await page.getByRole('status').filter({ hasText: 'No scans match "milk tea"' }).waitFor();
    expect(await items.count()).toBe(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => items.count()).toBe(7);
    expect(await page.getByRole('status').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keyboard: Delete in selection mode asks first, Escape closes the question and is Back on a folder page and in the pager', async () => {
    const { page } = await openApp(browser(), { platform: 'web' });
    await seedHome(page);
    await row(page, 'Milk and bread').click({ button: 'right' });
    await page.getByText('1  selected').waitFor();
    await page.keyboard.press('Delete');
    const question = page.locator('ion-alert').filter({ hasText: 'Are you sure, You want to delete selected scans?' });
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    // Escape may close the question and nothing more: the scan is still there and still selected,
    // so the second Delete has something to act on.
    expect(await row(page, 'Milk and bread').count()).toBe(1);
    await page.getByText('1  selected').waitFor();
    await page.keyboard.press('Delete');
    await page.getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => row(page, 'Milk and bread').count()).toBe(0);

    await row(page, 'Bills').click();
    await row(page, 'Electricity invoice').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => row(page, 'Electricity invoice').count()).toBe(0);
    await row(page, 'Hello world').click();
    const text = page.getByRole('textbox', { name: 'Scan text' });
    // In the text, Escape first leaves the field; then it is Back.
    await text.click();
    await page.keyboard.press('Escape');
    // Evaluating on the field also needs the field to exist, so this shows that the first Escape
    // did not close the pager.
    expect(await text.evaluate((e) => e === document.activeElement)).toBe(false);
    await page.keyboard.press('Escape');
    await text.waitFor({ state: 'detached' });
    await row(page, 'Hello world').waitFor();
  });

  it('in the Quillmark edition the new-folder dialog takes the typing at once, the rename dialog a tap first, and sort opens as a dialog that Escape closes', async () => {
    const { page } = await openApp(browser(), { platform: 'android', edition: AppNmaes.Quillmark });
    await seedHome(page, AppNmaes.Quillmark);
    // Opens the menu of the page on top and picks an entry. The pages of the stack follow each
    // other in the document, so the last one is on top; without `.last()` the Menu button of a
    // page below could match as well.
    const menu = async (entry: string) => {
      await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: entry }).click();
    };
    await menu('Creat New Folder');
    // The keys go to the focused element, so typing has to wait until the dialog has focused its
    // input by itself.
    await page.locator('ion-alert input:focus').waitFor();
    await page.keyboard.type('Receipts');
    // Shown as written, not in Material's capitals.
    expect(await page.getByRole('button', { name: 'Submit' }).innerText()).toBe('Submit');
    await page.getByRole('button', { name: 'Submit' }).click();
    await row(page, /^Receipts\s*0$/).click();
    await menu('Rename Folder');
    // This dialog needs the tap before typing. The folder is afterwards called exactly "Tickets",
    // so nothing of "Receipts" may remain beside the typed name.
    await page.locator('ion-alert input').click();
    await page.keyboard.type('Tickets');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Tickets', { exact: true }).waitFor();
    await page.goBack();
    await row(page, /^Tickets\s*0$/).waitFor();

    // Folder rows are left out so that the first and last entries are scans whatever folders
    // exist. It is a function because the order has to be read anew after each change of sorting.
    const scans = () => page.getByRole('listitem').filter({ hasNotText: /^(Bills|Tickets)/ }).allInnerTexts();
    expect((await scans())[0]).toContain('Milk and bread');
    await menu('Sort By');
    await page.getByRole('dialog', { name: 'Sort By Date' }).waitFor();
    // The rows are the dialog's own content, slotted into Ionic's dialog frame.
    const sort = page.locator('ion-modal.choice-dialog');
    expect(await sort.locator('ion-item', { has: page.getByLabel('Selected') }).allInnerTexts()).toEqual(['Descending']);
    await page.keyboard.press('Escape');
    await sort.waitFor({ state: 'detached' });
    // Closing the dialog without a choice must leave the order as it was, newest first.
    expect((await scans())[0]).toContain('Milk and bread');
    await menu('Sort By');
    await sort.getByText('Ascending').click();
    // `6.jpg` has the latest time of the seed, so it moves from the first place to the last when
    // the order is ascending.
    await expect.poll(async () => (await scans()).at(-1)).toContain('Milk and bread');
  });

  it('on the Android root, Back asks before leaving when "prefconfirm" is set; "No" stays, "Yes" leaves', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    await page.getByText('No Scans yet,').waitFor();
    await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setBool('prefconfirm', true));
    await page.goBack();
    await page.getByText('Do you want to exit the App').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    // The first question has to be gone before the next Back, so that the "Yes" clicked below
    // belongs to a new question.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByRole('button', { name: 'Yes' }).click();
    // A new page starts at `about:blank` before `openApp` sends it to the app, so leaving the app
    // leads back there.
    await page.waitForURL('about:blank');
  });
});
