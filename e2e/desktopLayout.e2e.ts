import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, openApp, reloadApp } from './harness';
import { activeSlide, editor, jpeg, openPagerOn } from './pagerKit';
import { scan, seedStore } from './storeSeed';

const browser = browserPerFile();

/** Whether the start of `line` in the first row's text area shows inside that area, or is cut off below it. */
const lineShows = (page: Page, line: string) =>
  page.locator('.home-scan-text').first().evaluate((area, line) => {
    const node = area.firstChild;
    const at = node?.textContent?.indexOf(line) ?? -1;
    if (!node || at < 0) throw new Error(`no "${line}" in the row`);
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    return range.getBoundingClientRect().bottom <= area.getBoundingClientRect().bottom + 0.5;
  }, line);

describe('layout on a wide window', () => {
  it.each([
    ['macos', true],
    ['android', false],
  ] as const)('%s: a row keeps the picture\u2019s line breaks: %s', async (platform, keepsLines) => {
    const { page } = await openApp(browser(), { platform });
    await seedStore(page, scan('Corvane/1.jpg', jpeg, `${'A first line far longer than any row is wide. '.repeat(8)}\nSecond line\nThird line\nFourth line`));
    // The first screen, painted before the app ran, shows the same row, laid out by its own rules, until the page takes over.
    await reloadApp(page);
    await page.getByRole('listitem').filter({ hasText: 'Second line' }).waitFor();
    // Wide: lines two and three show under the cut first line. A phone wraps the long line over all three.
    expect(await lineShows(page, 'Second line')).toBe(keepsLines);
    expect(await lineShows(page, 'Third line')).toBe(keepsLines);
    expect(await lineShows(page, 'Fourth line')).toBe(false);
  });

  it('the pager shows picture and text side by side at 1280\u00d7800, one above the other on a phone', async () => {
    for (const [platform, sideBySide] of [
      ['macos', true],
      ['android', false],
    ] as const) {
      const { page, context } = await openApp(browser(), { platform });
      await openPagerOn(page, [['1000.jpg', 'first']], 0);
      await expect.poll(() => editor(page).inputValue()).toBe('first');
      // The page slides in and the pager lays out its slides after it: judge where they come to rest.
      const layout = async () => {
        const picture = (await page.locator('.swiper-slide-active .pager-image-pane').boundingBox())!;
        const text = (await editor(page).boundingBox())!;
        return sideBySide
          ? { pictureLeftOfText: picture.x + picture.width <= text.x, topsAligned: Math.abs(picture.y - text.y) < 1, pictureTall: picture.height > 600 }
          : { pictureAboveText: picture.y + picture.height <= text.y };
      };
      const expected = sideBySide ? { pictureLeftOfText: true, topsAligned: true, pictureTall: true } : { pictureAboveText: true };
      await expect.poll(layout).toEqual(expected);
      await context.close();
    }
  });

  it('the picture pane zooms and scrolls from the keyboard; at its fitted size the arrows turn the page', async () => {
    const { page } = await openApp(browser(), { platform: 'macos' });
    await openPagerOn(page, [['1000.jpg', 'first'], ['2000.jpg', 'second']], 0);
    await expect.poll(() => editor(page).inputValue()).toBe('first');
    const pane = page.locator('.swiper-slide-active').getByRole('region', { name: 'Scan image pane' });
    const image = pane.locator('img');
    await image.waitFor();
    /** The image's width in per cent of the pane's. */
    const width = async () => Math.round(parseFloat(await image.evaluate((img) => img.style.width)));
    const scrolled = () => pane.evaluate((el): [number, number] => [el.scrollLeft, el.scrollTop]);
    await pane.focus();

    for (let i = 0; i < 4; i++) await page.keyboard.press('+');
    expect(await width()).toBe(244); // 1.25 to the fourth
    const [left, top] = await scrolled();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    expect(await scrolled()).toEqual([left + 40, top + 40]);
    expect(await activeSlide(page)).toBe(0);

    await page.keyboard.press('-');
    expect(await width()).toBe(195);
    await page.keyboard.press('0');
    expect(await width()).toBe(100);
    // Tab goes on through the divider to the text, then out of the page on screen, never into the next page off screen.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const slide = el?.closest('.swiper-slide');
        return slide ? (slide.classList.contains('swiper-slide-active') ? (el?.getAttribute('aria-label') ?? el?.tagName) : 'next page') : 'outside';
      });
    const stops: (string | null | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    expect(stops.slice(0, 2)).toEqual(['Resize image and text', 'Scan text']);
    expect(stops).not.toContain('next page');
    await pane.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => activeSlide(page)).toBe(1);
  });
});
