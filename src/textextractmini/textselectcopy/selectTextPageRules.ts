import { readsOnDevice } from './onDeviceOnly';
import { AppNmaes } from '../../common/common';
import { debugLog } from '../../platform/debugLog';
import type { PlatformName } from '../../platform/platformInfo';
import type { Preferences } from '../../platform/preferences';

/** The select-text page's fixed rules: what differs by platform and edition, and its stored choices. */

export const preferedLangKey = 'preferedLang';
export const isfirsttimeKey = 'isfirsttime';

export const pageTitle = 'Select Text';
export const helpTitle = 'Help';

const desktopHelp =
  'Click and drag on image to select column of text. Default is single column. \n\nNote:Words inside/intersecting drawn Rectangle are included.';
const touchHelp =
  'Touch and drag using finger on image to select column of text. Default is single column.\nMake sure you selected correct language for text on image.\n\nNote:Words inside/intersecting drawn Rectangle are included.';

export function helpMessage(platform: PlatformName): string {
  return platform === 'macos' ? desktopHelp : touchHelp;
}

/** The language used while nothing is stored. */
export function defaultLanguage(platform: PlatformName): string {
  return platform === 'macos' ? 'Arabic' : 'English';
}

/** `initLang`: the stored language, else the platform's default; nothing is written. */
export function initLang(prefs: Preferences, platform: PlatformName): string {
  return prefs.getString(preferedLangKey) ?? defaultLanguage(platform);
}

/** What `changeLang` offers as current in the picker: the stored language, else "English" on every platform. */
export function languageToChange(prefs: Preferences): string {
  return prefs.getString(preferedLangKey) ?? 'English';
}

/** There is no language row on macOS: the language is changed elsewhere or not at all. */
export function showsLanguageBar(platform: PlatformName): boolean {
  return platform !== 'macos';
}

/**
 * How the rotate button changes the image: the edit page, a quarter turn in the app's codec, or a
 * quarter turn by the native image operations.
 */
export type RotateMode = 'editPage' | 'inAppTurn' | 'nativeTurn';

export function rotateMode(platform: PlatformName, edition: AppNmaes): RotateMode {
  if (edition === AppNmaes.Maplet) return 'nativeTurn';
  return platform === 'macos' ? 'inAppTurn' : 'editPage';
}

/** Opening the page reduces the image except in the edition that keeps its images as taken. */
export function compressesOnOpening(edition: AppNmaes): boolean {
  return edition !== AppNmaes.Maplet;
}

export type TutorialTarget = 'helpUndo' | 'language';

export interface TutorialStep {
  readonly target: TutorialTarget;
  readonly text: string;
}

/** The tutorial's steps in order; the language step is left out where there is no language row. */
export function tutorialSteps(platform: PlatformName): TutorialStep[] {
  const steps: TutorialStep[] = [
    { target: 'helpUndo', text: 'Use this option to know how to select text on image.' },
    { target: 'language', text: 'Please Select correct Language of text in image before extract text on that.' },
  ];
  return showsLanguageBar(platform) ? steps : steps.filter((s) => s.target !== 'language');
}

/**
 * Whether the tutorial is due: shown while "isfirsttime" is absent (false is then stored, so it is
 * shown once) or true.
 */
export function tutorialDue(prefs: Preferences): boolean {
  const stored = prefs.getBool(isfirsttimeKey);
  if (stored !== undefined) return stored;
  // The value is in effect at once; a failing save only means the tutorial comes again next time.
  prefs.setBool(isfirsttimeKey, false).catch((e: unknown) => debugLog('could not store', isfirsttimeKey, e));
  return true;
}

/** Where the picture goes when Done is pressed, told on the page beforehand. */
export function pictureDestination(language: string): string {
  return readsOnDevice(language) ? 'The picture is read on this device' : 'The picture is sent to the cloud';
}
