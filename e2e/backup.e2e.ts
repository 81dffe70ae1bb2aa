/*
 * Drives backup and restore through the app's own pages in a real browser. The first test checks
 * the layout of the backup page; the second carries two scans through a full round: seed, back up
 * as a download, delete, restore, compare. The saved archive in the `work` folder links the steps,
 * and a second browser context in another time zone restores the same file. Helpers move between
 * the home list and the backup page, and each expects to start where the one before it ended.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import { browserPerFile, openApp, viewports } from './harness';
import { scan, seedStore } from './storeSeed';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const photo = readFileSync(path.resolve('tests/fixtures/images/edit-800x600.jpg'));
/**
 * A fresh folder for each run, removed after the last test, so archives of earlier runs cannot be
 * picked up.
 */
const work = mkdtempSync(path.join(tmpdir(), 'corvane-backup-e2e-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Two scans in the store root, image and sidecar, with the times the list shows (the page runs in UTC). */
const scans = [
  { name: '1709280000000.jpg', text: 'Grüße aus Köln\nzweite Zeile', mtimeMs: Date.UTC(2024, 2, 1, 9, 15) },
  { name: '1709366400000.jpg', text: 'Milk and bread', mtimeMs: Date.UTC(2024, 2, 2, 16, 40) },
];

async function writeScans(page: Page): Promise<void> {
  // Each scan expands to several store entries, hence the flattening into one list.
  await seedStore(page, scans.flatMap(({ name, text, mtimeMs }) => scan(`Corvane/${name}`, photo, text, mtimeMs)));
}

/**
 * Matches by part of the row's text, so the texts in `scans` must not contain one another.
 */
const row = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });

/** Every scan row's text, as "text | date" with the lines of the text joined by spaces. */
const shownScans = (page: Page) =>
  page.locator('.home-scan-row').evaluateAll((rows) =>
    rows.map((r) => `${r.querySelector('.home-scan-text')?.textContent ?? ''} | ${r.querySelector('.home-scan-date')?.textContent ?? ''}`),
  );

async function openBackUpPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('ion-item').filter({ hasText: 'Backup and Restore' }).click();
  await page.getByText('Backup and Restore for Local, cloud or other storage.').waitFor();
}

async function continueNotice(page: Page): Promise<void> {
  // Shared by the notices before BACKUP and before RESTORE, which have the same button.
  await page.locator('ion-alert').getByRole('button', { name: 'OK, CONTINUE' }).click();
}

/** Back from the backup page and the settings page to the home list. */
async function backHome(page: Page): Promise<void> {
  // The order matters: the backup page lies on top of the settings page. Picking the banner by its
  // title keeps the two Back buttons apart while both pages are in the document.
  for (const title of ['Backup & ReStore', 'Settings']) {
    await page.getByRole('banner').filter({ hasText: title }).getByRole('button', { name: 'Back', exact: true }).click();
  }
}

/** RESTORE on the backup page with the archive picked in the file chooser; back on the home list when done. */
async function restoreThroughChooser(page: Page, archive: string): Promise<void> {
  await openBackUpPage(page);
  await page.getByRole('button', { name: 'RESTORE', exact: true }).click();
  await page.locator('ion-alert').getByText('You need to select backup zip file to restore your backup.').waitFor();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await continueNotice(page);
  await (await chooser).setFiles(archive);
  // Leaving the page only after this message means the restore has reported its end before the
  // list is looked at.
  await page.getByText('Restore docs successfully...').waitFor();
  await backHome(page);
}

describe('backup and restore in Chromium', () => {
  it('shows its line centred, BACKUP and RESTORE between visible dividers, and closes with Back', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    await page.getByText('No Scans yet,').waitFor();
    await openBackUpPage(page);
    // The navigation keeps the covered settings page in the document, so the last page is the one
    // on top.
    const backUpPage = page.locator('ion-nav > .ion-page').last();
    await backUpPage.getByRole('banner').getByText('Backup & ReStore').waitFor();
    const line = backUpPage.getByRole('heading', { name: 'Backup and Restore for Local, cloud or other storage.' });
    expect(await line.evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
    const dividers = await backUpPage.getByRole('separator').all();
    const backup = backUpPage.getByRole('button', { name: 'BACKUP', exact: true });
    const restore = backUpPage.getByRole('button', { name: 'RESTORE', exact: true });
    // Listed in the expected order from top to bottom, which puts the dividers at places 1, 3 and
    // 5 for the checks below.
    const boxes = await Promise.all([line, dividers[0], backup, dividers[1], restore, dividers[2]].map(async (l) => (await l!.boundingBox())!));
    expect(dividers).toHaveLength(3);
    // Top to bottom in that order, and each divider drawn at least a unit high.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.y).toBeGreaterThan(boxes[i - 1]!.y);
    for (const divider of [boxes[1], boxes[3], boxes[5]]) expect(divider!.height).toBeGreaterThanOrEqual(1);
    await backUpPage.getByRole('button', { name: 'Back', exact: true }).click();
    await line.waitFor({ state: 'detached' });
    // Exact, because the heading of the backup page begins with the same words.
    await page.getByText('Backup and Restore', { exact: true }).waitFor();
  });

  it('backs up two scans as a download, and after they are deleted restores them from the picked archive with their texts and dates, in another time zone too', async () => {
    const { width, height, isMobile, hasTouch } = viewports.android;
    // The time zone is fixed because the rows show local time; without it the expected dates would
    // depend on the machine.
    const context = await browser().newContext({ viewport: { width, height }, isMobile, hasTouch, locale: 'en-US', timezoneId: 'UTC' });
    const { page } = await openApp(browser(), { platform: 'android', context });
    await writeScans(page);
    // The files were written while the app was running; the reload makes it read the store afresh.
    await page.reload();
    // Newest first. 16:40 UTC reads as 04:40 PM, and the line break in the German text becomes a
    // space through `normalised`.
    const expected = ['Milk and bread | 02 MAR 2024 04:40 PM', 'Grüße aus Köln zweite Zeile | 01 MAR 2024 09:15 AM'];
    const normalised = async () => (await shownScans(page)).map((s) => s.replace(/\s+/g, ' ').trim());
    await expect.poll(normalised).toEqual(expected);

    await openBackUpPage(page);
    await page.getByRole('button', { name: 'BACKUP', exact: true }).click();
    await page.locator('ion-alert').getByText('Help').waitFor();
    // Chromium on Linux has no Web Share for files: the archive arrives as a download.
    const download = page.waitForEvent('download');
    // Clicked only after the wait for the download is set up, so a quick download is not missed.
    await continueNotice(page);
    const archive = await download;
    expect(archive.suggestedFilename()).toMatch(/^Corvane_Backup_\d\d_[A-Z]{3}_\d{4}_\d\d_\d\d\.zip$/);
    const saved = path.join(work, archive.suggestedFilename());
    // Copied out of the browser's keeping: Playwright deletes a download when its context closes,
    // and the second context still needs this one.
    await archive.saveAs(saved);
    await page.getByText('BackUp Created Successfully...').waitFor();
    // Info-ZIP reads what the browser wrote: both scans with their sidecars, names relative to the store root.
    const listed = execFileSync('unzip', ['-Z1', saved], { encoding: 'utf8' }).trim().split('\n').sort();
    // Two scans with two files each make four names. Both sides are sorted, so the order inside
    // the archive does not matter.
    expect(listed).toEqual(scans.flatMap(({ name }) => [name, name.replace('.jpg', '.txt')]).sort());

    await backHome(page);
    // The right click stands in for a long press and starts the selection; the plain click on the
    // next row then adds to it instead of opening the scan.
    await row(page, 'Milk and bread').click({ button: 'right' });
    await row(page, 'Grüße aus Köln').click();
    await page.getByText('2  selected').waitFor();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'YES' }).click();
    // The empty list proves that whatever shows after the restore came out of the archive.
    await page.getByText('No Scans yet,').waitFor();

    await restoreThroughChooser(page, saved);
    await expect.poll(normalised).toEqual(expected);
    // Looks past the list into the store itself: the image sizes, and whether the folder
    // `CorvaneRestore` is still there after the restore.
    const restored = await page.evaluate(async (names) => {
      const { files } = (globalThis as Hooked).__corvaneTest.services;
      const documents = await files.documentsDirectory();
      return {
        bytes: await Promise.all(names.map(async (name) => (await files.readBytes(`${documents}/Corvane/${name}`)).byteLength)),
        restoreFolderLeft: await files.exists(`${documents}/CorvaneRestore`),
      };
    }, scans.map((s) => s.name));
    expect(restored).toEqual({ bytes: [photo.length, photo.length], restoreFolderLeft: false });
    await context.close();

    // Restored on a phone set to Auckland (UTC+13 in March), the same moments show in its local time.
    const far = await browser().newContext({ viewport: { width, height }, isMobile, hasTouch, locale: 'en-US', timezoneId: 'Pacific/Auckland' });
    const { page: farPage } = await openApp(browser(), { platform: 'android', context: far });
    // A new context has its own empty storage, so nothing from the first phone can show here.
    await farPage.getByText('No Scans yet,').waitFor();
    await restoreThroughChooser(farPage, saved);
    const farScans = async () => (await shownScans(farPage)).map((s) => s.replace(/\s+/g, ' ').trim());
    // Thirteen hours on, 16:40 on 2 March becomes 05:40 on 3 March, and 09:15 on 1 March becomes
    // 22:15 the same day.
    await expect.poll(farScans).toEqual(['Milk and bread | 03 MAR 2024 05:40 AM', 'Grüße aus Köln zweite Zeile | 01 MAR 2024 10:15 PM']);
    await far.close();
  });
});
