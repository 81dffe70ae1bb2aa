/*
 * Drives the select-text page in Chromium: drawing rectangles, choosing a language, turning the
 * picture, and the request it leaves in the sidecar. A test puts one picture into the store with
 * appWithImage and opens the page with openSelectText, whose promise stays pending while the page
 * is open and is awaited only after Done or Close. Mouse positions are computed from drawnImage,
 * which has to be measured again whenever the picture is turned or the window resized. Buttons are
 * looked up on the top page, because the pages under it remain in the document.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import type { PlatformName } from '../src/platform/platformInfo';
import { formatCoordinate } from '../src/textextractmini/textselectcopy/recognitionRequest';
import { browserPerFile, openApp, pageArrived } from './harness';
import { seedStore } from './storeSeed';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

const fixture = (name: string) => readFile(new URL(`../tests/fixtures/images/${name}`, import.meta.url));

/** Opens the app, puts the image into the browser's store and returns its path there. */
async function appWithImage(platform: PlatformName, image: Buffer, stored: Record<string, boolean> = {}) {
  const { page } = await openApp(browser(), { platform });
  // The home list on screen shows that the app has started, before the test hooks are used.
  await page.getByText('AllScans').first().waitFor();
  await page.evaluate(async (stored) => {
    // The flags are stored before the select-text page opens, which is when they count: with
    // `isfirsttime` false no tutorial covers the picture, while tests that pass nothing have to
    // click through it.
    for (const [key, value] of Object.entries(stored)) await (globalThis as Hooked).__corvaneTest.prefs().setBool(key, value);
  }, stored);
  const documents = await seedStore(page, [{ path: 'selecttext/1700000000000.jpg', bytes: image }]);
  return { page, imagePath: `${documents}/selecttext/1700000000000.jpg` };
}

/** Opens the select-text page without waiting for its answer. */
function openSelectText(page: Page, imagePath: string, subtitle = ''): Promise<boolean> {
  // The returned promise settles when the page closes. Awaiting it right away would block the test
  // before it could click anything.
  return page.evaluate(([p, s]) => (globalThis as Hooked).__corvaneTest.openSelectText(p, s), [imagePath, subtitle] as const);
}

const readStoreText = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const { files } = (globalThis as Hooked).__corvaneTest.services;
    // null stands for a sidecar that does not exist, which an empty text could not be told apart
    // from.
    return (await files.exists(p)) ? files.readText(p) : null;
  }, path);

/**
 * The sidecar lies beside the picture under the same name: 1700000000000.jpg has
 * 1700000000000.txt.
 */
const sidecarOf = (imagePath: string) => imagePath.replace(/\.jpg$/, '.txt');

/** The drawn image's place on the page and its fitted size in screen units. */
async function drawnImage(page: Page) {
  // The page is loaded when pushed, so it may not be there yet: wait for its image first, then
  // measure once it has stopped sliding in, that is when the pages under it are hidden.
  const canvas = topPage(page).getByRole('img', { name: 'Image to select text on' });
  await canvas.waitFor();
  await pageArrived(page);
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const box = c.getBoundingClientRect();
    // The position comes from the box on screen but the size from the inline style, where
    // parseFloat drops the unit: `412px` gives 412. Later steps divide the picture's pixels by
    // this size to get the scale.
    return { left: box.left, top: box.top, width: Number.parseFloat(c.style.width), height: Number.parseFloat(c.style.height) };
  });
}

/**
 * A drag from `from` to `to`. A rectangle starts where the pointer is first seen moving, so the
 * button goes down a little before `from`, as a hand would do it.
 */
async function dragMouse(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(from[0] - 4, from[1] - 4);
  await page.mouse.down();
  await page.mouse.move(...from);
  await page.mouse.move(...to, { steps: 5 });
  await page.mouse.up();
}

/** Draws one rectangle well inside the image and returns where the image was drawn. */
async function drawRectangle(page: Page) {
  const drawn = await drawnImage(page);
  await dragMouse(page, [drawn.left + 10, drawn.top + 10], [drawn.left + 200, drawn.top + 200]);
  // The Undo button is the sign that the page has taken the rectangle; without this wait a
  // following click could come too early.
  await button(page, 'Undo').waitFor();
  return drawn;
}

/**
 * Reads the size of the file in the store, as opposed to the size at which the picture is drawn.
 */
const storedSize = (page: Page, imagePath: string) =>
  page.evaluate((p) => (globalThis as Hooked).__corvaneTest.services.imageOps.properties(p), imagePath);

/** Waits until the tutorial's highlight (the hole in its overlay, 10 px around its control) sits on the control it shows. */
const highlightArrived = (page: Page) =>
  page.waitForFunction(() => {
    // The overlay is one SVG path: the outer frame ends with Z and the hole starts at the M after
    // it, whose second number is its y. With the control's top at 600 the hole has to start at
    // 590, give or take half a pixel. While there is no overlay, the pattern finds nothing and the
    // wait goes on.
    const hole = /Z\s*M(-?[\d.]+),(-?[\d.]+)/.exec(document.querySelector('.driver-overlay path')?.getAttribute('d') ?? '');
    const control = document.querySelector('.driver-active-element')?.getBoundingClientRect();
    return !!hole && !!control && Math.abs(Number(hole[2]) - (control.top - 10)) < 0.5;
  });

/** The page on top of the stack: the pages under it stay in the document, hidden. */
const topPage = (page: Page) => page.locator('ion-nav > .ion-page').last();
/**
 * Only the header of the top page is searched, and the exact name keeps a longer label that
 * contains it from matching.
 */
const button = (page: Page, name: string) => topPage(page).locator('ion-header').getByRole('button', { name, exact: true });

describe('select-text page in Chromium', () => {
  it('takes two rectangles and a language and writes them as the request in image pixels', async () => {
    const original = await fixture('edit-800x600.jpg');
    const { page, imagePath } = await appWithImage('android', original);
    // The promise is kept, not awaited: it is resolved by the click on Done at the end of this
    // test.
    const answer = openSelectText(page, imagePath, '1 of 2');

    // The tutorial: the help button first, then the language row; each goes with a tap.
    await page.getByText('Use this option to know how to select text on image.').waitFor();
    await page.locator('.driver-popover-next-btn').click();
    await page.getByText('Please Select correct Language of text in image before extract text on that.').waitFor();
    // The text shows while the highlight still slides from the help button: a tap in its path lands
    // in the highlight, which lets it through, so tap once it sits on the language row.
    await highlightArrived(page);
    await page.mouse.click(200, 400);
    await page.locator('.driver-popover').waitFor({ state: 'detached' });
    // Finishing the tutorial stores false, the same value with which other tests skip it.
    expect(await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().getBool('isfirsttime'))).toBe(false);

    await page.getByText('Select Text', { exact: true }).waitFor();
    await page.getByText('1 of 2', { exact: true }).waitFor();
    const drawn = await drawnImage(page);
    // Width-bound in the phone's portrait body: full width, the height keeping the aspect.
    expect([drawn.width, drawn.height]).toEqual([412, Math.round((412 / 800) * 600)]);
    // Compressed on opening: re-encoded although small enough to keep its size.
    const opened = await page.evaluate((p) => (globalThis as Hooked).__corvaneTest.services.files.readBytes(p).then((b) => b.length), imagePath);
    expect(opened).not.toBe(original.length);

    await button(page, 'Help').waitFor();
    const at = (x: number, y: number): [number, number] => [drawn.left + x, drawn.top + y];
    await dragMouse(page, at(20, 30), at(120, 130));
    await button(page, 'Undo').waitFor();
    // This rectangle is drawn from its lower right corner to its upper left one. The request must
    // still list left, top, right, bottom, so 300,280 to 200,40 is expected as 200,40,300,280.
    await dragMouse(page, at(300, 280), at(200, 40));

    // The system back action is refused.
    await page.goBack();
    await page.getByText('Select Text', { exact: true }).waitFor();

    await topPage(page).locator('ion-footer').getByRole('button', { name: 'English' }).click();
    await page.getByText('Text on Image is in').waitFor();
    const french = page.locator('ion-item', { hasText: 'French' });
    // Taken before the choice, so it shows that English was the only language marked when the list
    // opened.
    expect(await page.locator('ion-item', { has: page.getByLabel('Selected') }).allTextContents()).toEqual(['English']);
    await french.click();
    await topPage(page).locator('ion-footer').getByRole('button', { name: 'French' }).waitFor();
    // The choice is stored as soon as it is made, before Done is clicked.
    expect(await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().getString('preferedLang'))).toBe('French');

    await button(page, 'Done').click();
    expect(await answer).toBe(true);
    // Screen units become image pixels through the ratio of the two sizes: 800 / 412 is about
    // 1.94, so a left edge drawn at 20 is written as about 38.83. The numbers go through the app's
    // own formatCoordinate, so both sides round alike.
    const scaleX = 800 / drawn.width;
    const scaleY = 600 / drawn.height;
    const line = (left: number, top: number, right: number, bottom: number) =>
      [left * scaleX, top * scaleY, right * scaleX, bottom * scaleY].map(formatCoordinate).join(',');
    // The first line holds the state and the language in brackets; after it comes one line for
    // each rectangle in the order drawn, and the last line also ends with a line break.
    expect(await readStoreText(page, sidecarOf(imagePath))).toBe(`inprogress[French]\n${line(20, 30, 120, 130)}\n${line(200, 40, 300, 280)}\n`);
  });

  it('Ctrl+Z and Cmd+Z take back the last rectangles; Escape closes the language list', async () => {
    const { page, imagePath } = await appWithImage('web', await fixture('edit-800x600.jpg'), { isfirsttime: false });
    const answer = openSelectText(page, imagePath);
    const drawn = await drawnImage(page);
    const at = (x: number, y: number): [number, number] => [drawn.left + x, drawn.top + y];
    await dragMouse(page, at(20, 30), at(120, 130));
    await dragMouse(page, at(200, 40), at(300, 280));
    await dragMouse(page, at(400, 40), at(500, 280));
    await page.keyboard.press('Control+z');
    // Both shortcuts are tried on the same page, and each takes back one rectangle: of the three
    // drawn, one is left.
    await page.keyboard.press('Meta+z');
    // Undo is still offered because one rectangle remains; with none left the header shows Help.
    await button(page, 'Undo').waitFor();

    await topPage(page).locator('ion-footer').getByRole('button', { name: 'English' }).click();
    await page.getByText('Text on Image is in').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Text on Image is in').waitFor({ state: 'hidden' });

    // Done can only be clicked if Escape closed the list alone and left the select-text page open.
    await button(page, 'Done').click();
    expect(await answer).toBe(true);
    // trimEnd drops the final line break, which would otherwise count as an empty rectangle line
    // after the split.
    const [request, ...rectangles] = (await readStoreText(page, sidecarOf(imagePath)))!.trimEnd().split('\n');
    expect([request, rectangles.length]).toEqual(['inprogress[English]', 1]);
  });

  it('the language list offers the 92 names with the current one marked, picks by a tap and closes with Back picking nothing', async () => {
    const { page, imagePath } = await appWithImage('android', await fixture('edit-800x600.jpg'), { isfirsttime: false });
    const answer = openSelectText(page, imagePath);
    const languageButton = (name: string) => topPage(page).locator('ion-footer').getByRole('button', { name });
    await languageButton('English').click();
    await page.getByText('Text on Image is in').waitFor();
    const list = topPage(page).locator('ion-content');
    // The mark has to be there before the snapshot is taken, since the snapshot reads the list as
    // it is at that moment.
    await list.getByRole('img', { name: 'Selected' }).waitFor();
    // The rows' names as a screen reader hears them, in order; the current one carries its mark.
    const names = [...(await list.ariaSnapshot()).matchAll(/button "([^"]*)"/g)].map((m) => m[1]);
    // Index 91 is the last of the 92 names, so the count and both ends of the list are checked at
    // once.
    expect([names.length, names[0], names[91]]).toEqual([92, 'Afrikaans', 'zulu']);
    // The mark is part of the row's accessible name, so the current language reads `English
    // Selected` and no other row may end that way.
    expect(names.filter((name) => name?.endsWith(' Selected'))).toEqual(['English Selected']);
    await topPage(page).getByRole('button', { name: 'Ancient Greek', exact: true }).click();
    await languageButton('Ancient Greek').waitFor();

    await languageButton('Ancient Greek').click();
    await page.getByText('Text on Image is in').waitFor();
    // On the language list Back closes the list, while on the select-text page itself it is
    // refused, as the first test shows.
    await page.goBack();
    await page.getByText('Text on Image is in').waitFor({ state: 'hidden' });
    // The language picked earlier must still stand, as leaving the list with Back changes nothing.
    await languageButton('Ancient Greek').waitFor();
    await button(page, 'Close').click();
    expect(await answer).toBe(false);
  });

  it('says so for an image that cannot be decoded, where done does nothing and close answers no', async () => {
    const { page, imagePath } = await appWithImage('android', await fixture('not-an-image.jpg'), { isfirsttime: false });
    const answer = openSelectText(page, imagePath);
    await page.getByRole('alert').getByText('This image cannot be shown').waitFor();
    await button(page, 'Done').click();
    // If Done had closed the page, this button would be gone and the answer would be true, so the
    // click and the false below show that Done had no effect.
    await button(page, 'Close').click();
    expect(await answer).toBe(false);
    // null means that no sidecar was written, so no recognition request is left for a picture that
    // cannot be read.
    expect(await readStoreText(page, sidecarOf(imagePath))).toBeNull();
  });

  it('on macOS has no language row, turns the image in the app and starts in Arabic', async () => {
    const { page, imagePath } = await appWithImage('macos', await fixture('edit-800x600.jpg'));
    const answer = openSelectText(page, imagePath);
    await page.getByText('Use this option to know how to select text on image.').waitFor();
    // The tutorial has a single step here, so its next button ends it at once; there is no
    // language row to explain.
    await page.locator('.driver-popover-next-btn').click();
    await page.locator('.driver-popover').waitFor({ state: 'detached' });
    expect(await topPage(page).locator('ion-footer ion-toolbar').count()).toBe(0);
    await topPage(page).locator('ion-footer').getByText('The picture is sent to the cloud').waitFor();

    await button(page, 'Help').click();
    await page.getByText('Click and drag on image to select column of text.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    // The rectangle is drawn before turning so that the test can see it go: its corners would no
    // longer fit the turned picture.
    await drawRectangle(page);
    await button(page, 'Rotate').click();
    // Help in place of Undo shows that the rectangle is gone and the page is ready again.
    await button(page, 'Help').waitFor();
    // The file in the store is turned, not only the drawing: 800x600 has become 600x800.
    expect(await storedSize(page, imagePath)).toEqual({ width: 600, height: 800 });
    const after = await drawnImage(page);
    expect(after.height).toBeGreaterThan(after.width);

    await button(page, 'Done').click();
    expect(await answer).toBe(true);
    // The request line stands alone, with no rectangle after it, and names Arabic although no
    // language was picked.
    expect(await readStoreText(page, sidecarOf(imagePath))).toBe('inprogress[Arabic]\n');
  });

  it('on a phone turns the image on the edit page and goes on with the reloaded image', async () => {
    const { page, imagePath } = await appWithImage('ios', await fixture('edit-800x600.jpg'), { isfirsttime: false });
    const answer = openSelectText(page, imagePath);
    const before = await drawRectangle(page);
    expect(before.width).toBeGreaterThan(before.height);

    // On a phone this button opens the edit page. Waiting for its title matters, because `button`
    // searches whichever page is on top and the next Rotate has to hit the edit page.
    await button(page, 'Rotate').click();
    await topPage(page).getByText('Edit', { exact: true }).waitFor();
    await button(page, 'Rotate').click();
    // This Done belongs to the edit page and leads back to the select-text page; the later one
    // sends the request.
    await button(page, 'Done').click();
    await button(page, 'Help').waitFor();
    const after = await drawnImage(page);
    expect(after.height).toBeGreaterThan(after.width);
    expect(await storedSize(page, imagePath)).toEqual({ width: 600, height: 800 });

    await button(page, 'Done').click();
    expect(await answer).toBe(true);
    // The rectangle drawn before the turn is missing from the request, as it is on macOS.
    expect(await readStoreText(page, sidecarOf(imagePath))).toBe('inprogress[English]\n');
  });

  it('drops the rectangles when a desktop window turns from landscape to portrait', async () => {
    const { page, imagePath } = await appWithImage('web', await fixture('edit-800x600.jpg'), { isfirsttime: false });
    const answer = openSelectText(page, imagePath);
    const landscape = await drawRectangle(page);
    // 700 by 1000 makes the window taller than wide, and this change of orientation is what drops
    // the rectangles.
    await page.setViewportSize({ width: 700, height: 1000 });
    // Help is back once no rectangle is left, so the picture is measured after the page has
    // reacted to the new size.
    await button(page, 'Help').waitFor();
    const portrait = await drawnImage(page);
    expect(portrait.width).toBeLessThan(landscape.width);
    await button(page, 'Close').click();
    expect(await answer).toBe(false);
  });
});
