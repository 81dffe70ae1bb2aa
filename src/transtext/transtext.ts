import { prefs } from '../common/common';
import { defaultRuntimeSettings, runtimeSettings } from '../common/runtimeSettings';
import { debugLog } from '../platform/debugLog';
import type { Services } from '../platform/services';

/** A target language: its display name and the translator's code for it. */
export type TranslateLanguage = readonly [name: string, code: string];

export const translangKey = 'translang';
export const defaultTranslateLanguage: TranslateLanguage = ['English', 'en'];

/** What the page that starts a translation lends to the flow, each in the page's own look. */
export interface TranslateContext {
  /** Opens the `Language` picker; resolves with the tapped pair, or undefined when left with Back. */
  pickLanguage(): Promise<TranslateLanguage | undefined>;
  /** Shows a dialog without title with one action, and resolves once it is closed. */
  notify(message: string, action: string): Promise<void>;
}

const plainHost = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$/;

/**
 * The root address of the web translator, which takes `sl`, `tl` and `text` as query keys. The host
 * comes from the runtime settings; one that is not a plain host name falls back to the default.
 */
export function translatorRoot(): string {
  const host = runtimeSettings().translatorHost;
  return `https://${plainHost.test(host) ? host : defaultRuntimeSettings.translatorHost}/`;
}

/** The stored target language; a missing or malformed value reads as none. */
export function storedTranslateLanguage(): TranslateLanguage | undefined {
  const v = prefs().getStringList(translangKey);
  return v?.length === 2 ? [v[0]!, v[1]!] : undefined;
}

/** Opens the picker and stores the language chosen there; Back leaves the preference as it was. */
export async function selectorchangetranstolang(context: TranslateContext): Promise<void> {
  const choice = await context.pickLanguage();
  if (choice) await prefs().setStringList(translangKey, choice);
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a query value: UTF-8 bytes, everything outside RFC 3986's unreserved set encoded.
 * A lone surrogate (possible in edited text) becomes U+FFFD instead of failing the encoding.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value.replace(loneSurrogate, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The translator's address for a text, the source language left to the translator to detect. */
export function translatorAddress(text: string, code: string): string {
  return `${translatorRoot()}?sl=auto&tl=${encodeQueryValue(code)}&text=${encodeQueryValue(text)}`;
}

/**
 * Hands a text to the web translator in the stored target language. The first time, English is
 * stored, the picker offered at once and the outcome announced. The address opens outside the app on
 * Android and in an in-app view elsewhere; a failure to open it is only logged.
 */
export async function translateText(
  text: string,
  context: TranslateContext,
  { platform, urlLauncher }: Pick<Services, 'platform' | 'urlLauncher'>,
): Promise<void> {
  let language = storedTranslateLanguage();
  if (!language) {
    await prefs().setStringList(translangKey, defaultTranslateLanguage);
    await selectorchangetranstolang(context);
    language = storedTranslateLanguage() ?? defaultTranslateLanguage;
    await context.notify(
      `Default Translate to Language set as ${language[0]}\n You can change this in settings at any time.`,
      'OK, CONTINUE',
    );
  }
  const url = translatorAddress(text, language[1]);
  try {
    await (platform.name === 'android' ? urlLauncher.openExternal(url) : urlLauncher.openInApp(url));
  } catch (e) {
    debugLog('translator address did not open', url, e);
  }
}
