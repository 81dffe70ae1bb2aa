/*
 * Follows images into the app by each way in: the gallery and camera buttons, paste, drop and the
 * batch scan. A test hands over a file, waits for the select-text page, and then either confirms a
 * rectangle and waits for the recognised text or closes the page and checks that the stored copies
 * are gone. `topPage` keeps the lookups on the page in front, and `pageArrived` has to come before
 * clicks or drags that depend on where things are.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppNmaes } from '../src/common/common';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import type { PlatformName } from '../src/platform/platformInfo';
import { browserPerFile, openApp, pageArrived } from './harness';
import { storeNames } from './storeSeed';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

const englishImage = new URL('../tests/fixtures/ocr/english.png', import.meta.url).pathname;
const notAnImage = new URL('../tests/fixtures/images/not-an-image.jpg', import.meta.url).pathname;

/** The page on top of the stack: the pages under it stay in the document, hidden. */
const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');

/** The app on a phone, with the select-text tutorial already seen. */
async function phoneApp(platform: PlatformName) {
  const { page } = await openApp(browser(), { platform });
  await page.getByText('AllScans').first().waitFor();
  await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setBool('isfirsttime', false));
  return page;
}

/** Drags over the whole drawn image, starting a little outside it as a hand would. */
async function selectWholeImage(page: Page): Promise<void> {
  // Measured once the page has stopped sliding in.
  await pageArrived(page);
  const canvas = topPage(page).getByRole('img', { name: 'Image to select text on' });
  // The box is measured from the viewport's corner, as mouse positions are, so its numbers can be
  // used directly. A canvas that is not visible has no box, and the test then fails on the next
  // line.
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x - 4, box.y - 4);
  await page.mouse.down();
  await page.mouse.move(box.x + 1, box.y + 1);
  // The steps send several moves along the way, as a real drag does. For a box at 10, 100 that is
  // 300 wide and 200 high, the drag starts at 6, 96 and ends at 309, 299, one pixel inside the far
  // corner.
  await page.mouse.move(box.x + box.width - 1, box.y + box.height - 1, { steps: 5 });
  await page.mouse.up();
}

/**
 * A `File` cannot be handed to `page.evaluate`, so the bytes travel as plain numbers and become a
 * file on the other side.
 */
type GivenFile = { name: string; type: string; bytes: number[] };

/** Pastes files as the clipboard hands them over, or drops them on the list; each is made in the page. */
async function hand(page: Page, how: 'paste' | 'drop', files: GivenFile[]): Promise<void> {
  await page.evaluate(
    ([how, given]) => {
      const data = new DataTransfer();
      for (const f of given) data.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type }));
      if (how === 'paste') {
        document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        return;
      }
      // The hidden pages have an `ion-content` too, so the drop is aimed at the page in front.
      const target = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden) ion-content')!;
      // A real drop is preceded by `dragover`, so both are sent, in that order and with the same
      // data.
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    },
    [how, files] as const,
  );
}

describe.each<PlatformName>(['android', 'ios'])('intake on %s in Chromium', (platform) => {
  it('picks an image through the gallery button, takes a rectangle and shows the recognised text in the list', async () => {
    const page = await phoneApp(platform);
    // The wait for the file dialog has to begin before the click that opens it, or the event could
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(englishImage);

    await topPage(page).getByText('Select Text', { exact: true }).waitFor();
    await selectWholeImage(page);
    await topPage(page).locator('ion-header').getByRole('button', { name: 'Done', exact: true }).click();

    const row = topPage(page).getByRole('listitem');
    // Seeing this text first shows that the row joins the list while recognition is still running.
    // The progress bar belongs to that stage and has to be gone once the text is there.
    await row.getByText('Extracting Text...').waitFor();
    expect(await row.locator('ion-progress-bar').count()).toBe(1);
    // Recognition really runs here, so the wait is far longer than for a plain change of the page.
    await row.getByText('Hello world').waitFor({ timeout: 60_000 });
    expect(await row.textContent()).toContain('Quick brown fox');
    expect(await row.locator('ion-progress-bar').count()).toBe(0);
  });
});

describe('paste, help and camera on Android', () => {
  it.each(['paste', 'drop'] as const)('takes a screenshot by %s, reduced to 1280 wide, and deletes the copy when the select-text page is closed', async (how) => {
    const page = await phoneApp('android');
    await hand(page, how, [{ name: 'image.png', type: 'image/png', bytes: [...(await readFile(englishImage))] }]);
    await topPage(page).getByText('Select Text', { exact: true }).waitFor();
    const shown = await page.evaluate(async () => {
      const { files, imageOps } = (globalThis as Hooked).__corvaneTest.services;
      const root = `${await files.documentsDirectory()}/Corvane`;
      // The context is fresh, so the copy of the pasted image is the only entry to expect in the
      // folder.
      const [copy] = await files.list(root);
      return { name: copy!.name, size: await imageOps.properties(copy!.path) };
    });
    // The copy is named by thirteen digits and not after the file handed over, which was
    // `image.png`.
    expect(shown.name).toMatch(/^\d{13}\.jpg$/);
    expect(shown.size.width).toBe(1280);

    await pageArrived(page);
    await topPage(page).locator('ion-header').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('No Scans yet,', { exact: false }).waitFor();
    // The list under the page showed its empty text all along; the copy goes once the page has closed.
    const left = async () => (await storeNames(page, 'Corvane')).length;
    await expect.poll(left).toBe(0);
  });

  it('says so for a pasted file that is no readable image, and copies nothing', async () => {
    const page = await phoneApp('android');
    // Both the name and the type claim a JPEG, so only the content can show that this is no image.
    await hand(page, 'paste', [{ name: 'notes.jpg', type: 'image/jpeg', bytes: [...(await readFile(notAnImage))] }]);
    await page.getByText('"notes.jpg" is not an image that can be read').waitFor();
    expect(await storeNames(page, 'Corvane')).toEqual([]);
  });

  it('opens the help page from the bottom bar, and asks the camera through the file dialog', async () => {
    const page = await phoneApp('android');
    await page.getByRole('button', { name: 'Help' }).click();
    await topPage(page).getByRole('heading', { name: 'Take Screenshot' }).waitFor();
    await topPage(page).getByRole('button', { name: 'VIEW DEMO' }).waitFor();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await page.getByText('No Scans yet,', { exact: false }).waitFor();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    const dialog = await chooser;
    // With `capture` set to `environment`, a phone is asked for the camera facing away from the
    // user.
    expect(await dialog.element().getAttribute('capture')).toBe('environment');
    expect(dialog.isMultiple()).toBe(false);
    // Answers the dialog with no file, so the test ends without an image being taken in.
    await dialog.setFiles([]);
  });
});

describe('Quillmark edition on Android', () => {
  it('has floating gallery and camera buttons, and its "Batch Scan" takes many images, numbered, deleting the unconfirmed', async () => {
    const { page } = await openApp(browser(), { platform: 'android', edition: AppNmaes.Quillmark });
    await page.getByText('Tap camera / gallery Icon to start scan.').waitFor();
    await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().setBool('isfirsttime', false));
    // The list is compared in document order, so Gallery has to come before Camera.
    expect(await page.locator('ion-fab').getByRole('button').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['Gallery', 'Camera']);
    expect(await page.getByRole('button', { name: 'Help' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Batch Scan', { exact: true }).click();
    const dialog = await chooser;
    expect(dialog.isMultiple()).toBe(true);
    // The same file is given twice and still counts as two images, which gives "1 of 2" on the
    // page.
    await dialog.setFiles([englishImage, englishImage]);

    await topPage(page).getByText('1 of 2', { exact: true }).waitFor();
    await pageArrived(page);
    await topPage(page).locator('ion-header').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Tap camera / gallery Icon to start scan.').waitFor();
    // The unconfirmed copies are deleted once the page has closed, which may come after the list shows.
    const left = async () => (await storeNames(page, 'Quillmark')).length;
    // Neither image was confirmed, so both copies have to go, not just the one shown when the page
    // was closed.
    await expect.poll(left, { timeout: 10_000 }).toBe(0);
  });
});
