/*
 * Checks that links leaving the app open in a tab of their own, at the expected address and with
 * no `window.opener` to reach back through. A test opens the app, lets `standInHosts` answer for
 * the outside sites, then calls a service through `__corvaneTest` while `tabOpenedBy` watches for
 * the new tab. The answers have to be in place before the service is called, because the tab
 * requests its page as soon as it opens.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import type { PlatformName } from '../src/platform/platformInfo';
import { browserPerFile, openApp } from './harness';

const browser = browserPerFile();

type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks };

/** Outside hosts answer with a small page of their own, so the opened tab can be looked into. */
async function standInHosts(context: BrowserContext): Promise<void> {
  // The route is set on the context because the request comes from the new tab, which a route on
  // the app's own page would not see.
  await context.route(/^https:\/\/(translate\.google\.com|play\.google\.com|apps\.apple\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>stand-in</title>' }),
  );
}

/** Runs `open` in the app and returns the tab it opened, once loaded, and whether it can reach the app. */
async function tabOpenedBy(page: Page, open: () => Promise<void>) {
  // The wait starts before `open` runs. Started afterwards, it could miss a tab that had already
  // appeared and would then time out.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), open()]);
  await tab.waitForLoadState();
  return { url: tab.url(), hasOpener: await tab.evaluate(() => window.opener !== null) };
}

describe('hand-offs to other sites in Chromium', () => {
  it('opens the translator in a new tab without a way back into the app, the text whole', async () => {
    const { page, context } = await openApp(browser());
    await standInHosts(context);
    // An unescaped `&` would end the value, `#` would start the fragment and `+` would be read
    // back as a space, so each of them shows a missing escape.
    const text = 'A + B & C #1\nzweite Zeile 日本語 العربية 100%';
    const address = `https://translate.google.com/?sl=auto&tl=fr&text=${encodeURIComponent(text)}`;
    const tab = await tabOpenedBy(page, () =>
      page.evaluate((url) => (globalThis as Hooked).__corvaneTest.services.urlLauncher.openInApp(url), address),
    );
    expect(tab.hasOpener).toBe(false);
    expect(new URL(tab.url).searchParams.get('text')).toBe(text);
  });

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.example.corvane'],
    ['ios', 'https://apps.apple.com/app/id1234567890'],
  ] as [PlatformName, string][])('sends a visitor on %s to the store page of that platform', async (platform, url) => {
    const { page, context } = await openApp(browser(), { platform });
    await standInHosts(context);
    const ids = { android: 'com.example.corvane', ios: '1234567890' };
    const tab = await tabOpenedBy(page, () => page.evaluate((ids) => (globalThis as Hooked).__corvaneTest.services.store.openStorePage(ids), ids));
    expect(tab).toEqual({ url, hasOpener: false });
  });
});
