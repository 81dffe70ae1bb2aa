import { AppNmaes, appname } from '../../../common/common';
import { canRateApp, redirectToStore } from '../../../common/rateApp';
import { isApple, type PlatformName } from '../../../platform/platformInfo';
import { services } from '../../../platform/services';
import { createNewFolderClicked, deleteFolderClicked, renameFolderClicked } from '../folders/folderOperations';
import type { _MyHomePageState } from '../homePageState';
import { savePdfOfFolderClicked } from '../selection/pdfActions';

/** The home menu's entries, in the order they are shown. */
export const homeMenuEntries = [
  'Select',
  'Batch Scan',
  'Creat New Folder',
  'Rename Folder',
  'Delete Folder',
  'Save as PDF',
  'Sort By',
  'Settings',
  'Rate Us',
] as const;

export type HomeMenuEntry = (typeof homeMenuEntries)[number];

export type HomeMenuActions = Readonly<Record<HomeMenuEntry, () => Promise<void> | void>>;

interface MenuPlace {
  readonly edition: AppNmaes;
  readonly platform: PlatformName;
  readonly folderPath: readonly string[];
  /** Whether this deployment has somewhere to rate the app on this platform. */
  readonly rateable: boolean;
}

const shownWhen: Readonly<Record<HomeMenuEntry, (place: MenuPlace) => boolean>> = {
  Select: ({ platform }) => isApple(platform),
  'Batch Scan': ({ edition }) => edition === AppNmaes.Quillmark,
  // Folders nest at most two levels deep.
  'Creat New Folder': ({ edition, folderPath }) => edition === AppNmaes.Quillmark && folderPath.length < 2,
  'Rename Folder': ({ edition, folderPath }) => edition === AppNmaes.Quillmark && folderPath.length > 0,
  'Delete Folder': ({ edition, folderPath }) => edition === AppNmaes.Quillmark && folderPath.length > 0,
  'Save as PDF': ({ folderPath }) => folderPath.length > 0,
  'Sort By': ({ edition }) => edition === AppNmaes.Quillmark,
  Settings: ({ folderPath }) => folderPath.length === 0,
  // macOS has no app store page to rate on.
  'Rate Us': ({ platform, folderPath, rateable }) => folderPath.length === 0 && platform !== 'macos' && rateable,
};

/** The entries the home menu offers for an edition, a platform and the page's folder path. */
export function getPlatformPopupMenu(place: MenuPlace): HomeMenuEntry[] {
  return homeMenuEntries.filter((entry) => shownWhen[entry](place));
}

/** The menu of a home page of this build. */
export function homePageMenu(page: _MyHomePageState, platform: PlatformName): HomeMenuEntry[] {
  return getPlatformPopupMenu({ edition: appname, platform, folderPath: page.folderPath, rateable: canRateApp(platform) });
}

/** What the entries do on a page. Settings needs the page stack and batch scan the intake: the caller hands them in. */
export function homeMenuActions(
  page: _MyHomePageState,
  wiredActions: Pick<HomeMenuActions, 'Batch Scan' | 'Settings'>,
): HomeMenuActions {
  return {
    Select: () => page.startSelection(),
    'Creat New Folder': async () => void (await createNewFolderClicked(page)),
    'Rename Folder': () => renameFolderClicked(page),
    'Delete Folder': () => deleteFolderClicked(page),
    'Save as PDF': () => savePdfOfFolderClicked(page),
    'Sort By': () => page.sortByClicked(),
    'Rate Us': () => redirectToStore(services()),
    ...wiredActions,
  };
}
