/*
 * Checks the path from a text to an opened translator address: the language table, the encoding of
 * the address, and the first-time and later flows of `translateText`. `setUp` builds the services
 * with a launcher that records addresses instead of opening them, and `user` plays the person at
 * the picker and the dialogs. Both hand back arrays that fill while the code under test runs, so
 * the tests read them after awaiting it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { prefs } from '../common/common';
import { defaultRuntimeSettings, setRuntimeSettings } from '../common/runtimeSettings';
import type { PlatformName } from '../platform/platformInfo';
import type { PreferenceValue } from '../platform/preferences';
import { makeTestServices, type TestServices } from '../common/testing/testServices';
import type { UrlLauncher } from '../platform/urlLauncher';
import { langcodes, langnames } from './languages';
import {
  encodeQueryValue,
  selectorchangetranstolang,
  translateText,
  translatorAddress,
  type TranslateContext,
  type TranslateLanguage,
} from './transtext';

interface Opened {
  how: 'external' | 'inApp';
  url: string;
}

/**
 * Stays undefined in tests that need no services, hence the optional call in the cleanup.
 */
let env: TestServices | undefined;
afterEach(async () => {
  // Undoes the translator host that one of the address tests sets, so that later tests get the
  // default address.
  setRuntimeSettings(defaultRuntimeSettings);
  await env?.cleanup();
});

async function setUp(platform: PlatformName, stored: Record<string, PreferenceValue> = {}, failOpen = false) {
  const opened: Opened[] = [];
  const record = (how: Opened['how']) => async (url: string) => {
    // Recorded before the throw, so a test with a failing launcher can still check which address
    // was tried.
    opened.push({ how, url });
    if (failOpen) throw new Error('no handler');
  };
  const urlLauncher: UrlLauncher = { openExternal: record('external'), openInApp: record('inApp') };
  env = await makeTestServices({ platform: { name: platform, native: platform !== 'web' }, urlLauncher }, stored);
  return opened;
}

/** A user who taps the given row of the picker (or leaves it with Back) and closes every dialog. */
function user(tap: string | undefined) {
  const events: string[] = [];
  const context: TranslateContext = {
    pickLanguage: async () => {
      // Captures the preference at the moment the picker opens, which shows whether English was
      // stored before it.
      events.push(`picker, stored ${JSON.stringify(prefs().getStringList('translang'))}`);
      if (tap === undefined) return undefined;
      // The row has to be one of `langnames`; another name gives -1 and a pair of undefined
      // values.
      const i = langnames.indexOf(tap);
      return [langnames[i]!, langcodes[i]!] as TranslateLanguage;
    },
    notify: async (message, action) => {
      events.push(`dialog ${JSON.stringify(message)} [${action}]`);
    },
  };
  return { context, events };
}

describe('language table', () => {
  it('pairs the 105 names with their codes', () => {
    expect([langnames.length, langcodes.length]).toEqual([105, 105]);
    const pairs = Object.fromEntries(langnames.map((n, i) => [n, langcodes[i]]));
    expect(pairs).toMatchObject({ Automatic: 'auto', Hebrew: 'iw', Javanese: 'jw', Filipino: 'tl', 'Chinese Traditional': 'zh-tw', Zulu: 'zu' });
    expect([langnames[0], langnames[104]]).toEqual(['Automatic', 'Zulu']);
    // A repeated name would collapse into one key in `pairs` above, and the picker uses the names
    // as its React keys.
    expect(new Set(langnames).size).toBe(105);
  });
});

describe('translator address', () => {
  it('percent-encodes the whole text so it arrives unchanged', () => {
    // Mixes characters that would end or alter a query value (&, #, +, line breaks) with non-Latin
    // scripts, an emoji, and the marks !'()* that `encodeURIComponent` leaves as they are.
    const text = 'A + B & C #1\nzweite Zeile\r\n日本語 العربية Ελληνικά 100% ok? (yes)*!\'~ 😀';
    const address = translatorAddress(text, 'fr');
    expect(address.startsWith('https://translate.google.com/?sl=auto&tl=fr&text=')).toBe(true);
    // Splitting here yields the whole value because an ampersand inside the text is encoded as
    // %26.
    const value = address.split('&text=')[1]!;
    expect(value).toMatch(/^[A-Za-z0-9\-._~%]*$/);
    expect(value.startsWith('A%20%2B%20B%20%26%20C%20%231%0Azweite')).toBe(true);
    // Query parsing reads a bare plus sign as a space, so the text matches only if its plus went
    // out as %2B.
    const query = new URL(address).searchParams;
    expect([query.get('sl'), query.get('tl'), query.get('text')]).toEqual(['auto', 'fr', text]);
  });

  it('keeps an empty text and survives a lone surrogate', () => {
    expect(translatorAddress('', 'en')).toBe('https://translate.google.com/?sl=auto&tl=en&text=');
    // `encodeURIComponent` throws on half a surrogate pair; it is replaced by U+FFFD first, whose
    // UTF-8 bytes are EF BF BD.
    expect(encodeQueryValue('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it('takes the translator host from the runtime settings, and only a plain host', () => {
    setRuntimeSettings({ ...defaultRuntimeSettings, translatorHost: 'translate.example.org:8443' });
    expect(translatorAddress('x', 'de')).toBe('https://translate.example.org:8443/?sl=auto&tl=de&text=x');
    // The slash and question mark do not fit the host pattern, so the default host is used; the
    // name with port 8443 above does fit.
    setRuntimeSettings({ ...defaultRuntimeSettings, translatorHost: 'evil.example/?x=' });
    expect(translatorAddress('x', 'de')).toBe('https://translate.google.com/?sl=auto&tl=de&text=x');
  });
});

describe('translateText', () => {
  it('the first translation stores English, offers the picker, announces the choice, then opens the address', async () => {
    const opened = await setUp('ios');
    const { context, events } = user('French');
    await translateText('Bonjour le monde', context, env!.services);
    // The order matters: English is already stored when the picker opens, and the dialog comes
    // after the choice so that it can name French.
    expect(events).toEqual([
      'picker, stored ["English","en"]',
      'dialog "Default Translate to Language set as French\\n You can change this in settings at any time." [OK, CONTINUE]',
    ]);
    expect(prefs().getStringList('translang')).toEqual(['French', 'fr']);
    expect(env!.preferences.values).toMatchObject({ translang: ['French', 'fr'] });
    expect(opened).toEqual([{ how: 'inApp', url: 'https://translate.google.com/?sl=auto&tl=fr&text=Bonjour%20le%20monde' }]);
  });

  it('Back on the first picker keeps English, names it and translates into it', async () => {
    const opened = await setUp('web');
    const { context, events } = user(undefined);
    await translateText('hi', context, env!.services);
    // `user` logs messages through `JSON.stringify`, so the line break appears as a backslash
    // followed by n.
    expect(events[1]).toContain('set as English\\n');
    expect(opened[0]!.url).toContain('&tl=en&');
  });

  it.each([
    { platform: 'android', how: 'external' },
    { platform: 'macos', how: 'inApp' },
    { platform: 'web', how: 'inApp' },
  ] as const)('a later translation on $platform opens at once, $how', async ({ platform, how }) => {
    const opened = await setUp(platform, { translang: ['Automatic', 'auto'] });
    // Had the picker opened, German would show up in the events and in the address.
    const { context, events } = user('German');
    await translateText('', context, env!.services);
    expect(events).toEqual([]);
    expect(opened).toEqual([{ how, url: 'https://translate.google.com/?sl=auto&tl=auto&text=' }]);
  });

  it('a malformed stored language counts as none; a failure to open is not raised', async () => {
    // A list of one entry fails the length check of 2, so the first-time flow runs: picker, then
    // dialog.
    const opened = await setUp('android', { translang: ['Greek'] }, true);
    const { context, events } = user('Greek');
    await expect(translateText('x', context, env!.services)).resolves.toBeUndefined();
    expect(events).toHaveLength(2);
    expect(opened[0]!.url).toContain('&tl=el&');
  });
});

describe('selectorchangetranstolang', () => {
  it('stores the picked pair, and leaves the preference alone after Back', async () => {
    await setUp('web', { translang: ['French', 'fr'] });
    // Back yields undefined, which skips the write.
    await selectorchangetranstolang(user(undefined).context);
    expect(prefs().getStringList('translang')).toEqual(['French', 'fr']);
    await selectorchangetranstolang(user('Hebrew').context);
    expect(prefs().getStringList('translang')).toEqual(['Hebrew', 'iw']);
  });
});
