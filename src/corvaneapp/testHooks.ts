import type { _MyAppState } from '../apppages/myapp/myAppState';
import { prefs } from '../common/common';
import type { Preferences } from '../platform/preferences';
import type { Services } from '../platform/services';
import { runFilesBehaviour } from '../platform/testing/filesBehaviour';
import { PageContrlr } from '../apppages/homepage/pageContrlr';
import { openCropRotatePage } from '../textextractextn/croprotateimg/CropRotatePage';
import { openPagesPagerPage } from '../textpager/PagesPagerPage';
import type { PagerCloseResult } from '../textpager/pagesPagerState';
import { openSelectTextPage } from '../textextractmini/textselectcopy/SelectTextPage';
import { appNavigator } from '../ui/navigator';

/**
 * Handles for end-to-end tests, installed only in test builds: the services in use, the shell, and
 * the Files behaviour suite to run against the browser's own storage.
 */
export interface CorvaneTestHooks {
  readonly services: Services;
  readonly shell: _MyAppState;
  prefs(): Preferences;
  runFilesBehaviour(): Promise<Record<string, string>>;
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
    openPager: (paths, startIndex) => openPagesPagerPage(appNavigator(), paths, startIndex, new PageContrlr()),
    openCropRotatePage: (imagePath) => openCropRotatePage(appNavigator(), imagePath),
    openSelectText: (imagePath, subtitle) => openSelectTextPage(appNavigator(), imagePath, subtitle),
    runFilesBehaviour: async () => {
      const base = `${await services.files.documentsDirectory()}/files-behaviour-${Date.now()}`;
      try {
        return await runFilesBehaviour(services.files, base);
      } finally {
        await services.files.remove(base).catch(() => {});
      }
    },
  };
  (globalThis as { __corvaneTest?: CorvaneTestHooks }).__corvaneTest = hooks;
}
