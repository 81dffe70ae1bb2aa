import type { _MyAppState } from '../../apppages/myapp/myAppState';
import { _MyHomePageState } from '../../apppages/homepage/homePageState';
import { ScriptedHomeUi } from '../../apppages/homepage/testing/scriptedHomeUi';
import { prefs, txtcache } from '../../common/common';
import type { Preferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { runSpaceBehaviourOnIndexedDb } from '../../platform/testing/byteLimitedIndexedDb';
import { runFilesBehaviour } from '../../platform/testing/filesBehaviour';
import { PageContrlr } from '../../textpager/pageContrlr';
import type { PagerCloseResult } from '../../textpager/pagesPagerState';
import { appNavigator } from '../../ui/navigator';

/**
 * Handles for end-to-end tests, installed only in test builds: the services in use, the shell, and
 * the Files behaviour suite to run against the browser's own storage.
 */
export interface CorvaneTestHooks {
  readonly services: Services;
  readonly shell: _MyAppState;
  prefs(): Preferences;
  runFilesBehaviour(): Promise<Record<string, string>>;
  /** The cases of a full store, on a database of the browser's own IndexedDB that fails past a small size. */
  runFilesSpaceBehaviour(): Promise<Record<string, string>>;
  /** A home page's logic over a folder of the browser's store, with no view, for timing it in the page. */
  homePage(folderPath: readonly string[]): _MyHomePageState;
  /** The shared text cache: the texts a search pass looked at. */
  readonly txtcache: ReadonlyMap<string, string>;
  /** Opens the scan pager on image paths of the browser's store; resolves with how it closed. */
  openPager(paths: readonly string[], startIndex: number): Promise<PagerCloseResult | undefined>;
  /** Opens the edit page on an image of the browser's store; resolves with its answer. */
  openCropRotatePage(imagePath: string): Promise<boolean | undefined>;
  /** Opens the select-text page on an image of the browser's store; resolves with its answer. */
  openSelectText(imagePath: string, subtitle?: string): Promise<boolean>;
}

export function installTestHooks(services: Services, shell: _MyAppState): void {
  const hooks: CorvaneTestHooks = {
    services,
    shell,
    prefs,
    homePage: (folderPath) => new _MyHomePageState('AllScans', folderPath, new ScriptedHomeUi(), services),
    txtcache,
    // Loaded when called, as the app loads them, so that a test build starts like the real one.
    openPager: async (paths, startIndex) => (await import('../../textpager/PagesPagerPage')).openPagesPagerPage(appNavigator(), paths, startIndex, new PageContrlr()),
    openCropRotatePage: async (imagePath) => (await import('../../textextractextn/croprotateimg/CropRotatePage')).openCropRotatePage(appNavigator(), imagePath),
    openSelectText: async (imagePath, subtitle) => (await import('../../textextractmini/textselectcopy/SelectTextPage')).openSelectTextPage(appNavigator(), imagePath, subtitle),
    runFilesBehaviour: async () => {
      const base = `${await services.files.documentsDirectory()}/files-behaviour-${Date.now()}`;
      try {
        return await runFilesBehaviour(services.files, base);
      } finally {
        await services.files.remove(base).catch(() => {});
      }
    },
    runFilesSpaceBehaviour: runSpaceBehaviourOnIndexedDb,
  };
  (globalThis as { __corvaneTest?: CorvaneTestHooks }).__corvaneTest = hooks;
}
