/*
 * Plays an app's life on a simulated device: a test clock, stored preferences that outlast each
 * start, and a store and link launcher that only note what they are asked to open. A test calls
 * `device` once, then alternates starts with clock advances and compares the stored conditions,
 * the dialogs and the opened pages. The later groups check where rating leads and how store
 * addresses are built, mostly without a device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CachedPreferences } from '../platform/cachedPreferences';
import type { PlatformName } from '../platform/platformInfo';
import type { Store, StoreIdentifiers } from '../platform/store';
import { makeTestServices, type TestServices } from './testing/testServices';
import type { UrlLauncher } from '../platform/urlLauncher';
import { storePageAddress, webStore } from '../platform/web/webStore';
import { setPrefs } from './common';
import { RateApp, ratingTarget, redirectToStore, type RateButton } from './rateApp';
import { defaultRuntimeSettings, setRuntimeSettings, type RuntimeSettings } from './runtimeSettings';

const day = 24 * 60 * 60 * 1000;
const corvaneIds: StoreIdentifiers = { android: 'com.example.corvane', ios: '1234567890' };

let env: TestServices | undefined;
afterEach(async () => {
  // The runtime settings are module state that `device` overwrites; left in place they would reach
  // the next test.
  setRuntimeSettings(defaultRuntimeSettings);
  await env?.cleanup();
});

/** A device whose app is started again and again; the user answers each rating dialog as scripted. */
async function device(platform: PlatformName = 'android', settings: Partial<RuntimeSettings> = {}) {
  const storePages: StoreIdentifiers[] = [];
  const store: Store = {
    // In-app review is reported as unavailable, so a rating shows up as an opened store page or
    // link.
    canRequestReview: async () => false,
    requestReview: async () => {},
    openStorePage: async (ids) => {
      storePages.push(ids);
    },
  };
  const opened: string[] = [];
  const urlLauncher: UrlLauncher = { openExternal: async (url) => void opened.push(url), openInApp: async () => {} };
  env = await makeTestServices({ platform: { name: platform, native: true }, store, urlLauncher });
  // The case's settings come last, so they can replace the store identifiers as well as add a
  // rating page.
  setRuntimeSettings({ ...defaultRuntimeSettings, storeIds: corvaneIds, ...settings });
  const { clock, preferences, services } = env;
  const dialogs: number[] = [];
  // Reads the raw stored values under their keys at the moment of the call, not through the cache
  // the app uses, so it shows what was really written. Keep the result to compare before and
  // after.
  const stored = () => ({
    minimumDate: preferences.values['rateMyApp_minimumDate'],
    launches: preferences.values['rateMyApp_launches'],
    doNotOpenAgain: preferences.values['rateMyApp_doNotOpenAgain'],
  });
  /** One start of the app: preferences read afresh from storage, a new holder, the prompt run. */
  async function start(answer?: RateButton): Promise<boolean> {
    // Only what reached storage survives into this start: both the cache and the holder below are
    // new, as after a real restart.
    setPrefs(await CachedPreferences.open(preferences));
    const rating = new RateApp();
    rating.initializeRateMyAppInstance(services);
    // Stays false when the prompt never calls back, which is how a start without a dialog is told
    // apart.
    let shown = false;
    await rating.rateMyAppCall(async (dialog) => {
      expect(dialog.actions).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
      shown = true;
      // The clock time of each dialog, so a test can check when it was asked and not just that it
      // was.
      dialogs.push(clock.now());
      return answer;
    });
    return shown;
  }
  return { clock, services, start, stored, storePages, dialogs, opened };
}

describe('rating prompt', () => {
  it('the first start counts one launch and sets the date a week ahead', async () => {
    const d = await device();
    const t0 = d.clock.now();
    expect(await d.start()).toBe(false);
    expect(d.stored()).toEqual({ minimumDate: t0 + 7 * day, launches: 1, doNotOpenAgain: false });
  });

  it('asks at the first start that is both the tenth or later and more than a week after the first', async () => {
    const d = await device();
    const t0 = d.clock.now();
    // Ten starts half a day apart: the tenth falls at four and a half days, so the launch count is
    // met while the date is not.
    for (let i = 0; i < 10; i++) {
      expect(await d.start()).toBe(false);
      await d.clock.advance(day / 2);
    }
    expect(d.stored().launches).toBe(10);
    // The loop ended at day 5; this moves the clock to exactly day 7, the stored minimum date.
    await d.clock.advance(t0 + 7 * day - d.clock.now());
    expect(await d.start()).toBe(false); // on the date itself: not yet after it
    await d.clock.advance(day);
    expect(await d.start('MAYBE LATER')).toBe(true);
    expect(d.dialogs).toEqual([t0 + 8 * day]);
  });

  it('"MAYBE LATER" takes ten launches off and moves the date a week from the answer', async () => {
    const d = await device();
    // All eleven starts happen at the same instant, a week before the date, so no dialog appears
    // and the scripted answer is never used.
    for (let i = 0; i < 11; i++) await d.start('NO THANKS');
    await d.clock.advance(8 * day);
    expect(await d.start('MAYBE LATER')).toBe(true);
    const answeredAt = d.clock.now();
    // The twelfth start brought the count to 12, and taking ten off leaves 2. The new week runs
    // from the answer, not from the old date.
    expect(d.stored()).toEqual({ minimumDate: answeredAt + 7 * day, launches: 2, doNotOpenAgain: false });
    // Asked again once the count is back at ten and the new date has passed; a dismissal is a "later".
    await d.clock.advance(8 * day);
    // Seven starts raise the count from 2 to 9, one short; the next makes it 10 and asks, and the
    // dismissal takes it to 0.
    for (let i = 0; i < 7; i++) expect(await d.start()).toBe(false);
    expect(await d.start(undefined)).toBe(true);
    expect(d.stored()).toMatchObject({ launches: 0, minimumDate: d.clock.now() + 7 * day });
  });

  it.each([
    { answer: 'NO THANKS', pages: [] },
    { answer: 'RATE', pages: [corvaneIds] },
  ] as const)('after "$answer" the dialog never comes back', async ({ answer, pages }) => {
    const d = await device();
    // Nine starts leave the count one short, so the tenth, made after the date has passed, is the
    // one that asks.
    for (let i = 0; i < 9; i++) await d.start();
    await d.clock.advance(8 * day);
    expect(await d.start(answer)).toBe(true);
    expect(d.stored().doNotOpenAgain).toBe(true);
    expect(d.storePages).toEqual(pages);
    for (let i = 0; i < 15; i++) {
      await d.clock.advance(8 * day);
      // "MAYBE LATER" is scripted on purpose: were a dialog to appear, its answer would take ten
      // launches off and upset the count below.
      expect(await d.start('MAYBE LATER')).toBe(false);
    }
    // Ten starts before and fifteen after: launches are still counted once the prompt is switched
    // off for good.
    expect(d.stored().launches).toBe(25);
  });

  it('on macOS the prompt never runs and counts nothing', async () => {
    const d = await device('macos');
    for (let i = 0; i < 12; i++) await d.start();
    await d.clock.advance(30 * day);
    expect(await d.start()).toBe(false);
    // Undefined, not zero or false: on this platform not even the starting values are written.
    expect(d.stored()).toEqual({ minimumDate: undefined, launches: undefined, doNotOpenAgain: undefined });
  });

  it('redirectToStore opens the store page at once and changes no condition', async () => {
    const d = await device('ios');
    // One start first, so that there are stored conditions which the redirect could have altered.
    await d.start();
    const before = d.stored();
    await redirectToStore(d.services);
    expect(d.storePages).toEqual([corvaneIds]);
    expect(d.stored()).toEqual(before);
  });
});

describe('where rating leads', () => {
  // One identifier is empty and the other a single space: a blank one has to count as missing too.
  const unlisted: StoreIdentifiers = { android: '', ios: ' ' };
  const ratePage = 'https://corvane.app/rate';
  it.each([
    { platform: 'android', ids: corvaneIds, page: '', target: { kind: 'store', ids: corvaneIds } },
    { platform: 'ios', ids: corvaneIds, page: ratePage, target: { kind: 'store', ids: corvaneIds } },
    { platform: 'ios', ids: unlisted, page: ratePage, target: { kind: 'page', url: ratePage } },
    { platform: 'ios', ids: unlisted, page: '', target: undefined },
    // A desktop browser has no store of its own, whatever identifiers are set.
    { platform: 'web', ids: corvaneIds, page: '', target: undefined },
    { platform: 'web', ids: corvaneIds, page: ratePage, target: { kind: 'page', url: ratePage } },
    { platform: 'android', ids: unlisted, page: 'javascript:alert(1)', target: undefined },
  ] as const)('$platform with $ids.ios / $ids.android and page "$page"', ({ platform, ids, page, target }) => {
    // The platform's own store identifier wins even when a page is set; the page is the fallback,
    // and with neither there is no target. A `javascript:` address is not accepted as a page.
    expect(ratingTarget(platform, ids, { ratePageUrl: page })).toEqual(target);
  });

  it('with no App Store id, "Rate Us" and "RATE" open the configured page', async () => {
    const d = await device('ios', { storeIds: { android: 'com.example.corvane', ios: '' }, ratePageUrl: ratePage });
    for (let i = 0; i < 10; i++) await d.start();
    await d.clock.advance(8 * day);
    // The eleventh start, eight days on, meets both conditions, so the dialog is due and its
    // answer opens the page.
    expect(await d.start('RATE')).toBe(true);
    await redirectToStore(d.services);
    // One entry from the dialog's answer and one from the direct call: both lead to the same
    // target.
    expect(d.opened).toEqual([ratePage, ratePage]);
    expect(d.storePages).toEqual([]);
  });

  it('with nowhere to rate, the prompt still counts launches but never asks', async () => {
    const d = await device('web');
    for (let i = 0; i < 10; i++) await d.start();
    await d.clock.advance(8 * day);
    // Eleven launches and eight days would be enough to ask; only the lack of a target holds the
    // dialog back.
    expect(await d.start()).toBe(false);
    expect(d.stored().launches).toBe(11);
    await redirectToStore(d.services);
    expect([d.opened, d.storePages]).toEqual([[], []]);
  });
});

describe('store pages in the browser', () => {
  it.each([
    { platform: 'android', url: 'https://play.google.com/store/apps/details?id=com.example.corvane' },
    { platform: 'web', url: 'https://play.google.com/store/apps/details?id=com.example.corvane' },
    { platform: 'ios', url: 'https://apps.apple.com/app/id1234567890' },
    { platform: 'macos', url: 'https://apps.apple.com/app/id1234567890' },
  ] as const)('a visitor on $platform is sent to $url', async ({ platform, url }) => {
    const opened: string[] = [];
    const launcher: UrlLauncher = { openExternal: async (u) => void opened.push(u), openInApp: async () => {} };
    // The platform here is the visitor's, and it selects the store: Apple systems go to the App
    // Store, Android and other browsers to Google Play.
    await webStore(platform, launcher).openStorePage(corvaneIds);
    expect(opened).toEqual([url]);
  });

  it('encodes identifiers into the address', () => {
    // `&` becomes %26 and `=` becomes %3D; left as they are, they would start a second query
    // parameter and cut the identifier short.
    expect(storePageAddress('android', { android: 'a&b=c', ios: '1' })).toBe(
      'https://play.google.com/store/apps/details?id=a%26b%3Dc',
    );
  });
});
