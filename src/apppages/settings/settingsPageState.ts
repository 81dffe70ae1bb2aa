import { ChangeNotifier } from '../../common/changeNotifier';
import { ONDEVICEONLY_KEY } from '../../textextractmini/textselectcopy/onDeviceOnly';
import { canRateApp, redirectToStore } from '../../common/rateApp';
import { defaultRuntimeSettings, runtimeSettings, webAddress } from '../../common/runtimeSettings';
import type { PlatformName } from '../../platform/platformInfo';
import type { Preferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { selectorchangetranstolang, storedTranslateLanguage, type TranslateContext } from '../../transtext/transtext';
import { THEME_KEY, themePreferenceValue, type ThemeMode } from '../myapp/themeMode';

/** Whether the Back key on the root page asks before leaving the app. */
export const PREFCONFIRM_KEY = 'prefconfirm';

/** The settings page's entries, top to bottom. */
export const settingsEntries = [
  'Confirm on exit app',
  'Recognise on this device only',
  'Select Theme',
  'Rate this app',
  'Translate to Language',
  'Backup and Restore',
  'Privacy Policy',
  'Help',
] as const;

export type SettingsEntry = (typeof settingsEntries)[number];

/** Where the entries are shown: the platform, whether there is a page to rate the app on, and whether it runs in a native shell. */
interface Place {
  readonly platform: PlatformName;
  readonly rateable: boolean;
  readonly native: boolean;
}

const shownOn: Readonly<Record<SettingsEntry, (place: Place) => boolean>> = {
  'Confirm on exit app': ({ platform }) => platform === 'android',
  // The native shells' recogniser reads Latin script only; the browser's reads every script.
  'Recognise on this device only': ({ native }) => !native,
  'Select Theme': () => true,
  // macOS has no app store page to rate on; elsewhere there must be a page to rate on.
  'Rate this app': ({ platform, rateable }) => platform !== 'macos' && rateable,
  'Translate to Language': () => true,
  'Backup and Restore': () => true,
  'Privacy Policy': ({ platform }) => platform === 'android',
  Help: () => true,
};

/** The entries shown; `rateable` tells whether this deployment has a page to rate the app on. */
export function settingsPageEntries(platform: PlatformName, rateable: boolean, native = false): SettingsEntry[] {
  return settingsEntries.filter((entry) => shownOn[entry]({ platform, rateable, native }));
}

/** The rows of the theme dialog and the mode each one switches to. */
export const themeDialogRows = { Light: 'light', Dark: 'dark', 'System Default': 'system' } as const satisfies Record<string, ThemeMode>;

export type ThemeDialogRow = keyof typeof themeDialogRows;

export interface SettingsFacilities extends Pick<Services, 'platform' | 'urlLauncher' | 'store'> {
  readonly prefs: Preferences;
}

/** What the page asks of the app shell above it. */
export interface ThemeShell {
  changeTheme(mode: ThemeMode): void;
}

/**
 * The privacy policy's address from the runtime settings. Only a web address is opened: anything
 * else (a script or file address) falls back to the built-in one.
 */
export function privacyPolicyAddress(): string {
  return webAddress(runtimeSettings().privacyPolicyUrl) ?? defaultRuntimeSettings.privacyPolicyUrl;
}

/**
 * The state of the settings page: the theme text and the exit confirmation it shows. It reads them
 * once (`initA`) and writes every change to the preference store at once. Headless: the view
 * subscribes and repaints on every `notify`.
 */
export class _SettingsPageState extends ChangeNotifier {
  themeText = themePreferenceValue.system;
  confirmOnExit = true;
  onDeviceOnly = false;

  constructor(
    private readonly facilities: SettingsFacilities,
    private readonly shell: ThemeShell | null,
  ) {
    super();
  }

  get entries(): SettingsEntry[] {
    const { name, native } = this.facilities.platform;
    return settingsPageEntries(name, canRateApp(name), native);
  }

  /** The second line of "Translate to Language": the stored language's name, or "Select". */
  get translateToLine(): string {
    return storedTranslateLanguage()?.[0] ?? 'Select';
  }

  /** Shows the stored choices; a missing theme is stored as "Default", a missing confirmation (Android) as true. */
  async initA(): Promise<void> {
    const store = this.facilities.prefs;
    const theme = store.getString(THEME_KEY);
    if (theme === undefined) await store.setString(THEME_KEY, themePreferenceValue.system);
    this.themeText = theme ?? themePreferenceValue.system;
    if (this.facilities.platform.name === 'android') {
      const confirm = store.getBool(PREFCONFIRM_KEY);
      if (confirm === undefined) await store.setBool(PREFCONFIRM_KEY, true);
      this.confirmOnExit = confirm ?? true;
    }
    this.onDeviceOnly = store.getBool(ONDEVICEONLY_KEY) ?? false;
    this.notify();
  }

  async onDeviceOnlyChanged(value: boolean): Promise<void> {
    await this.facilities.prefs.setBool(ONDEVICEONLY_KEY, value);
    this.onDeviceOnly = value;
    this.notify();
  }

  async confirmOnExitChanged(value: boolean): Promise<void> {
    await this.facilities.prefs.setBool(PREFCONFIRM_KEY, value);
    this.confirmOnExit = value;
    this.notify();
  }

  /** A row of the theme dialog was tapped: store it and switch the whole app to it at once. */
  async themeChosen(row: ThemeDialogRow): Promise<void> {
    const mode = themeDialogRows[row];
    this.themeText = themePreferenceValue[mode];
    await this.facilities.prefs.setString(THEME_KEY, this.themeText);
    this.shell?.changeTheme(mode);
    this.notify();
  }

  async translateToLanguageTapped(context: TranslateContext): Promise<void> {
    await selectorchangetranstolang(context);
    this.notify();
  }

  rateThisAppTapped(): Promise<void> {
    return redirectToStore(this.facilities);
  }

  privacyPolicyTapped(): Promise<void> {
    return this.facilities.urlLauncher.openInApp(privacyPolicyAddress());
  }
}
