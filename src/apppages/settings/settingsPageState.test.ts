/*
 * Exercises the settings page's state without a view: the entries each platform shows, what the
 * first read of the preference store writes back, how a change reaches the store and the shell,
 * and which address the privacy policy opens. Tests that need a page mostly get it from one
 * helper, which builds test services over given stored values, runs `initA` and returns the page
 * with recorders for its outside calls. The services and the runtime settings outlive a single
 * test, so both are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { prefs } from '../../common/common';
import { defaultRuntimeSettings, parseRuntimeSettings, setRuntimeSettings } from '../../common/runtimeSettings';
import type { PlatformName } from '../../platform/platformInfo';
import type { PreferenceValue } from '../../platform/preferences';
import { makeTestServices, type TestServices } from '../../common/testing/testServices';
import type { UrlLauncher } from '../../platform/urlLauncher';
import type { TranslateLanguage } from '../../transtext/transtext';
import type { ThemeMode } from '../myapp/themeMode';
import { _SettingsPageState, settingsPageEntries, type SettingsEntry, type ThemeDialogRow } from './settingsPageState';

/**
 * Stays undefined while the entry tests run, since they build no services; hence the `?.` in the
 * cleanup.
 */
let env: TestServices | undefined;
afterEach(async () => {
  await env?.cleanup();
  // The privacy policy tests replace these module-wide settings, and without the reset their
  // address would carry over into later tests.
  setRuntimeSettings(defaultRuntimeSettings);
});

/**
 * The stored values are in place before `initA` reads them, so an empty record plays a first
 * opening and a filled one a later visit. `modes` and `opened` are live arrays that keep filling
 * as the page is used.
 */
async function openSettings(platform: PlatformName, stored: Record<string, PreferenceValue> = {}) {
  const opened: string[] = [];
  const urlLauncher: UrlLauncher = {
    // `privacyPolicyTapped` returns the launcher's promise, so a call to this method would fail
    // the awaiting test.
    openExternal: () => Promise.reject(new Error('the privacy policy opens inside the app')),
    openInApp: async (url) => void opened.push(url),
  };
  env = await makeTestServices({ platform: { name: platform, native: false }, urlLauncher }, stored);
  const modes: ThemeMode[] = [];
  // The shell only records, so a test sees which mode was passed and how often.
  const page = new _SettingsPageState({ ...env.services, prefs: prefs() }, { changeTheme: (mode) => modes.push(mode) });
  await page.initA();
  return { page, modes, opened, saved: env.preferences };
}

describe('settings entries per platform', () => {
  // Same order as `settingsEntries`, because the function filters that list and `toEqual` compares
  // order too.
  const all: SettingsEntry[] = ['Confirm on exit app', 'Recognise on this device only', 'Select Theme', 'Rate this app', 'Translate to Language', 'Backup and Restore', 'Privacy Policy', 'Help'];
  it.each<[PlatformName, SettingsEntry[]]>([
    ['android', all],
    ['ios', ['Recognise on this device only', 'Select Theme', 'Rate this app', 'Translate to Language', 'Backup and Restore', 'Help']],
    ['web', ['Recognise on this device only', 'Select Theme', 'Rate this app', 'Translate to Language', 'Backup and Restore', 'Help']],
    ['macos', ['Recognise on this device only', 'Select Theme', 'Translate to Language', 'Backup and Restore', 'Help']],
  ])('%s', (platform, entries) => {
    // `rateable` is true and `native` defaults to false here, so the rows differ by platform
    // alone: macOS loses the rating entry even with a page to rate on.
    expect(settingsPageEntries(platform, true)).toEqual(entries);
  });

  it('leaves out "Rate this app" where there is no page to rate on', () => {
    expect(settingsPageEntries('android', false)).toEqual(all.filter((entry) => entry !== 'Rate this app'));
  });

  it('leaves out "Recognise on this device only" in the native shells, whose recogniser reads Latin script only', () => {
    expect(settingsPageEntries('ios', true, true)).toEqual(['Select Theme', 'Rate this app', 'Translate to Language', 'Backup and Restore', 'Help']);
  });
});

describe('initA', () => {
  it.each<[PlatformName, Record<string, PreferenceValue>]>([
    ['android', { theme: 'Default', prefconfirm: true }],
    ['ios', { theme: 'Default' }],
    ['macos', { theme: 'Default' }],
    ['web', { theme: 'Default' }],
  ])('a first opening on %s writes the defaults and shows them', async (platform, written) => {
    const { page, saved } = await openSettings(platform);
    // Compares the whole store, so an extra write fails too: the exit confirmation is stored on
    // Android only, and a missing on-device choice is read as false without being stored.
    expect(saved.values).toEqual(written);
    expect([page.themeText, page.confirmOnExit, page.translateToLine]).toEqual(['Default', true, 'Select']);
  });

  it('shows stored values as they are and writes nothing over them', async () => {
    const stored = { theme: 'Blue', prefconfirm: false, translang: ['Hebrew', 'iw'] };
    // The store gets a copy, so `stored` stays a valid reference even if the store writes into the
    // object it was given.
    const { page, saved } = await openSettings('android', { ...stored });
    expect([page.themeText, page.confirmOnExit, page.translateToLine]).toEqual(['Blue', false, 'Hebrew']);
    expect(saved.values).toEqual(stored);
  });
});

describe('changes', () => {
  it.each<[ThemeDialogRow, string, ThemeMode]>([
    ['Light', 'Light', 'light'],
    ['Dark', 'Dark', 'dark'],
    ['System Default', 'Default', 'system'],
  ])('the theme row "%s" stores "%s" and switches the shell to %s at once', async (row, stored, mode) => {
    // Starts from "Light", so the first row also shows that choosing the current theme again still
    // calls the shell.
    const { page, modes, saved } = await openSettings('ios', { theme: 'Light' });
    await page.themeChosen(row);
    expect([page.themeText, saved.values.theme, modes]).toEqual([stored, stored, [mode]]);
  });

  it('stores the theme also when no shell is above the page', async () => {
    // Built by hand because the helper always passes a shell; `initA` is skipped, as `themeChosen`
    // relies on no earlier read.
    env = await makeTestServices();
    const page = new _SettingsPageState({ ...env.services, prefs: prefs() }, null);
    await page.themeChosen('Dark');
    expect(prefs().getString('theme')).toBe('Dark');
  });

  it('stores the exit confirmation at once', async () => {
    const { page } = await openSettings('android');
    await page.confirmOnExitChanged(false);
    expect([page.confirmOnExit, env?.preferences.values.prefconfirm]).toEqual([false, false]);
  });

  it('shows the language picked for translation at once, and keeps the old one when the picker is left with Back', async () => {
    const { page } = await openSettings('android', { translang: ['English', 'en'] });
    let redraws = 0;
    // Subscribed after `initA`, whose own notification is therefore not counted.
    page.subscribe(() => redraws++);
    // `shift` hands out one answer per tap: German first, then undefined, which stands for leaving
    // with Back.
    const pickerAnswers: (TranslateLanguage | undefined)[] = [['German', 'de'], undefined];
    const context = { pickLanguage: async () => pickerAnswers.shift(), notify: async () => {} };
    await page.translateToLanguageTapped(context);
    expect([page.translateToLine, redraws]).toEqual(['German', 1]);
    await page.translateToLanguageTapped(context);
    expect([page.translateToLine, prefs().getStringList('translang')]).toEqual(['German', ['German', 'de']]);
  });
});

describe('privacy policy', () => {
  it.each([
    ['https://example.org/privacy.html', 'https://example.org/privacy.html'],
    ['javascript:alert(1)', defaultRuntimeSettings.privacyPolicyUrl],
    ['not an address', defaultRuntimeSettings.privacyPolicyUrl],
  ])('opens %s inside the app as %s', async (configured, opened) => {
    // The address is read at the tap, so the settings must be in place before that.
    setRuntimeSettings(parseRuntimeSettings({ privacyPolicyUrl: configured }));
    const settings = await openSettings('android');
    await settings.page.privacyPolicyTapped();
    expect(settings.opened).toEqual([opened]);
  });
});
