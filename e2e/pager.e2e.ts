/*
 * Drives the scan pager in Chromium: swiping between scans, editing their text, zooming the
 * picture and handling a scan whose recognition failed. A test seeds scans with their sidecars,
 * acts through mouse, touch, keyboard or history, and then compares the screen with what the store
 * holds. Where the pager is opened by openPagerOn, its answer is kept as a promise on the page's
 * global object, and pagerResult picks it up once the pager has closed. The editor's value is
 * polled after a swipe, because the next page settles some time after the mouse button is
 * released.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, openApp, pageArrived } from './harness';
import { activeSlide, editor, jpeg, openPagerOn, pagerResult, readText, type Hooked } from './pagerKit';
import { scan, seedStore } from './storeSeed';

const browser = browserPerFile();

/** A horizontal drag across the active page's image, as a finger or a mouse swipes. */
async function swipeLeft(page: Page): Promise<void> {
  // A drag during the page's entrance animation lands on a moving target, and on a busy machine
  // the animation may not have begun yet when nothing moves.
  await pageArrived(page);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const box = await page.locator('.swiper-slide-active .pager-image-pane').boundingBox();
  // boundingBox gives null for an element that is not visible; without this check the drag would
  // fail on a property of null instead of naming the cause.
  if (!box) throw new Error('no image pane on screen');
  const y = box.y + box.height / 2;
  // The drag runs at mid height from 90 % to 10 % of the pane's width in two legs of five moves:
  // on a pane 400 px wide at x = 0, from 360 over 200 to 40. The steps between make it a
  // continuous drag, not one jump.
  await page.mouse.move(box.x + box.width * 0.9, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
}

describe('scan pager in Chromium', () => {
  it('opened from the home list: an edit, a swipe and Back show the edited text in the list and its sidecar', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    // The times are one and two minutes past midnight, so 2.jpg is the newer scan and the two
    // never tie in the list's order.
    const documents = await seedStore(page, [
      ...scan('Corvane/1.jpg', jpeg, 'Milk and bread', Date.UTC(2024, 0, 1) + 60_000),
      ...scan('Corvane/2.jpg', jpeg, 'Hello world', Date.UTC(2024, 0, 1) + 2 * 60_000),
    ]);
    const root = `${documents}/Corvane/`;
    // The app was already running when the scans were written, so the reload makes it start again
    // with them in the store.
    await page.reload();
    const row = (text: string) => page.getByRole('listitem').filter({ hasText: text });
    // Newest first: the tapped scan is the first page, the older one the next.
    await row('Hello world').click();
    await expect.poll(() => editor(page).inputValue()).toBe('Hello world');
    await editor(page).fill('Hello edited world');
    await swipeLeft(page);
    await expect.poll(() => editor(page).inputValue()).toBe('Milk and bread');
    // A click needs exactly one match, so the filter leaves out a Back button that is in the
    // document but not on screen.
    await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();

    await row('Hello edited world').waitFor();
    expect(await readText(page, `${root}2.txt`)).toBe('Hello edited world');
    // The scan that was only swiped to must keep its own text: an edit saved under the wrong index
    // would show here.
    expect(await readText(page, `${root}1.txt`)).toBe('Milk and bread');
  });

  it('edits a text, swipes on, and Back writes the edit into its sidecar, answering true', async () => {
    const { page, context } = await openApp(browser(), { platform: 'android' });
    // The test itself reads and writes the clipboard from page script, which Chromium allows only
    // with these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const [first, second] = await openPagerOn(page, [['1000.jpg', 'first text'], ['2000.jpg', 'second text']], 0);
    await expect.poll(() => editor(page).inputValue()).toBe('first text');
    await page.getByRole('img', { name: 'Scan image' }).first().waitFor();

    await editor(page).fill('first text, edited');
    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Copied to Clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('first text, edited');
    // Chromium on Linux has no Web Share: sharing a text puts it on the clipboard instead.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    // Copy has just left the same text on the clipboard. Replacing it means that the edited text
    // found below can only have come from Share.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('first text, edited');

    // The divider gives the image more room; the new share is kept at Back.
    const divider = await page.getByRole('separator').first().boundingBox();
    await page.mouse.move(divider!.x + divider!.width / 2, divider!.y + divider!.height / 2);
    await page.mouse.down();
    // The divider goes to 250 px below its old top edge while x stays the same, so only the
    // vertical split changes.
    await page.mouse.move(divider!.x + divider!.width / 2, divider!.y + 250, { steps: 5 });
    await page.mouse.up();

    await swipeLeft(page);
    await expect.poll(() => editor(page).inputValue()).toBe('second text');

    await page.evaluate(() => history.back());
    // This also waits for the pager to close, so the sidecars and the preference below are read
    // after it has answered.
    expect(await pagerResult(page)).toBe(true);
    expect(await readText(page, first!.replace('.jpg', '.txt'))).toBe('first text, edited');
    expect(await readText(page, second!.replace('.jpg', '.txt'))).toBe('second text');
    // A lower bound is enough, as the exact share depends on the height the page has to divide.
    expect(await page.evaluate(() => (globalThis as Hooked).__corvaneTest.prefs().getDouble('splitweight'))).toBeGreaterThan(0.3);
    await page.getByRole('textbox', { name: 'Scan text' }).waitFor({ state: 'detached' });
  });

  it('zooms the image by double tap and by pinch, and pans instead of swiping while zoomed', async () => {
    const { page, context } = await openApp(browser(), { platform: 'android' });
    await openPagerOn(page, [['1000.jpg', 'first'], ['2000.jpg', 'second']], 0);
    const image = page.locator('.swiper-slide-active .pager-image-pane img');
    await image.waitFor();
    await expect.poll(() => editor(page).inputValue()).toBe('first');
    // The zoom is read from the image's inline width: 100% is the unzoomed state, 250% the one
    // after a double tap.
    const width = () => image.evaluate((img) => img.style.width);

    await image.dblclick();
    expect(await width()).toBe('250%');
    await swipeLeft(page);
    // The same drag turns the page in the other tests; staying at index 0 shows that the zoomed
    // image took it.
    expect(await activeSlide(page)).toBe(0);
    await image.dblclick();
    expect(await width()).toBe('100%');

    const box = (await page.locator('.swiper-slide-active .pager-image-pane').boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // Playwright's own touch input only taps, so the two-finger pinch is sent through the DevTools
    // protocol.
    const cdp = await context.newCDPSession(page);
    // The fingers lie `spread` px to either side of the pane's centre, so they are twice that
    // apart; the ids tell them apart from one event to the next.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (const spread of [30, 40, 60]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The fingers went from 40 px to 120 px apart, three times the distance, and the width follows
    // that ratio: 100% becomes 300%.
    expect(await width()).toBe('300%');
    expect(await activeSlide(page)).toBe(0);
  });

  it('on iOS: "Done" above the keyboard, and a failed scan offers only Delete and "RECOGNIZE TEXT"', async () => {
    const { page } = await openApp(browser(), { platform: 'ios' });
    // The first scan has no sidecar at all; the second has one that starts with `tryagain`, which
    // the pager shows as a failed recognition.
    const [, failed] = await openPagerOn(page, [['1000.jpg', null], ['2000.jpg', 'tryagain[English]\n1,2,3,4']], 0);
    await editor(page).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Done' }).waitFor({ state: 'detached' });
    expect(await editor(page).evaluate((el) => el === document.activeElement)).toBe(false);

    await swipeLeft(page);
    await page.getByText('Text Recognization failed, Try again').waitFor();
    // Copies of a toolbar marked as cloned would be counted too, and the last of the remaining
    // ones belongs to the page on top.
    const toolbar = page.locator('ion-toolbar:not(.ion-cloned-element)').last();
    expect(await toolbar.getByRole('button', { name: 'Copy' }).count()).toBe(0);
    expect(await toolbar.getByRole('button', { name: 'Delete' }).count()).toBe(1);
    await page.getByRole('button', { name: 'RECOGNIZE TEXT' }).click();
    // Asking for recognition closes the pager with the path of that scan, where Back in the test
    // above answers true.
    expect(await pagerResult(page)).toBe(failed);
  });
});
