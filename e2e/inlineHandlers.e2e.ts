/*
 * Checks that editing text in the pager, in the iOS layout, writes no `on...` attribute. A script
 * put into the context wraps `Element.prototype.setAttribute` and records such writes; the test
 * notes how many there are once the pager shows its text, edits, and expects no more. The script
 * has to be added before the app is opened.
 */
import { describe, expect, it } from 'vitest';
import { browserPerFile, openApp, viewports } from './harness';
import { editor, openPagerOn } from './pagerKit';

const browser = browserPerFile();

type Recorded = typeof globalThis & { __inlineHandlers: string[] };

describe('the content security policy on iOS', () => {
  // WebKit reports every inline handler attribute written under the policy, even on an element never
  // shown (Chromium only when one runs): the writes themselves are what must not happen.
  it('editing the pager\u2019s text writes no inline event handler', async () => {
    const { width, height } = viewports.ios;
    const context = await browser().newContext({ viewport: { width, height }, isMobile: true, hasTouch: true });
    // An init script runs in every new document before the page's own scripts, so the app only
    // ever meets the wrapped method.
    await context.addInitScript(() => {
      const written: string[] = [];
      (globalThis as Recorded).__inlineHandlers = written;
      const setAttribute = Element.prototype.setAttribute;
      Element.prototype.setAttribute = function (name: string, value: string) {
        if (/^on/i.test(name)) written.push(`${name}="${value}"`);
        // The real method still runs with the same element, so the app behaves as it would without
        // the recording.
        return setAttribute.call(this, name, value);
      };
    });
    const { page } = await openApp(browser(), { platform: 'ios', context });
    await openPagerOn(page, [['1000.jpg', 'first']], 0);
    await expect.poll(() => editor(page).inputValue()).toBe('first');
    // Writes made while the app started and the pager opened are counted here and so left out:
    // only the edit is judged.
    const before = await page.evaluate(() => (globalThis as Recorded).__inlineHandlers.length);

    await editor(page).tap();
    await page.keyboard.type(' edited');
    await page.getByRole('button', { name: 'Done' }).tap();
    await page.getByRole('button', { name: 'Done' }).waitFor({ state: 'detached' });

    expect(await editor(page).inputValue()).toBe('first edited');
    expect(await page.evaluate(() => (globalThis as Recorded).__inlineHandlers)).toHaveLength(before);
    await context.close();
  });
});
