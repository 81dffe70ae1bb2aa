// The page's entry: it paints the root page's first screen from the store with the DOM alone, then
// runs the app (src/corvaneapp/main.tsx), whose bundle the page has been fetching meanwhile.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../ui/theme.css';
import { firstScreenEntries, firstScreenRowsOf } from '../apppages/homepage/firstscreen/firstScreenRows';
import { dismissFirstScreen, paintFirstScreen } from '../apppages/homepage/firstscreen/firstScreenView';
import { SCAN_ROW_HEIGHT } from '../apppages/homepage/list/homeRowSizes';
import { ROOT_PAGE_TITLE } from '../apppages/homepage/rootPage';
import { isDark, THEME_KEY, themeModeOf } from '../apppages/myapp/themeMode';
import { AppNmaes } from '../common/common';
import { parseRuntimeSettings, type RuntimeSettings } from '../common/runtimeSettings';
import { folderDirPath, storeRootIn } from '../common/scanStore';
import { isApple, platformFromUserAgent } from '../platform/platformInfo';
import { IndexedDbFiles } from '../platform/web/indexedDbFiles';
import { LocalStoragePreferenceBackend } from '../platform/web/localStoragePreferences';
import type { DirEntry } from '../platform/files';
import { askedSwitches } from './switches';

const EDITION = AppNmaes.Corvane;
/** The longest the app waits for its first screen: a slow store must not hold the app up. */
const FIRST_SCREEN_WAIT_MS = 200;

/** Inside the Android and iOS shells, whose bridge is in place before the page runs. */
const nativeShell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

async function loadRuntimeSettings(): Promise<RuntimeSettings> {
  try {
    const response = await fetch('/config.json', { cache: 'no-store' });
    return parseRuntimeSettings(response.ok ? await response.json() : {});
  } catch {
    return parseRuntimeSettings({});
  }
}

interface Look {
  readonly apple: boolean;
  readonly edition: AppNmaes;
}

/**
 * The platform and edition the first screen is painted for. Whether a tab may switch them is the
 * app's to decide from its settings; builds for development and tests follow the switches here, a
 * production build the browser alone, so a refused switch changes at most the look of the bar.
 */
function firstScreenLook(): Look {
  const asked = import.meta.env.MODE === 'production' ? {} : askedSwitches(window.location.search);
  const platform = asked.platform ?? platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
  return { apple: isApple(platform), edition: asked.edition ?? EDITION };
}

async function rootDir(store: IndexedDbFiles, edition: AppNmaes): Promise<string> {
  return folderDirPath(storeRootIn(await store.documentsDirectory(), edition), []);
}

/** The root list's first entries, enough to fill the window. */
async function headOfRoot(files: Promise<IndexedDbFiles>, { edition }: Look): Promise<DirEntry[]> {
  const store = await files;
  return firstScreenEntries(store, await rootDir(store, edition), Math.ceil(window.innerHeight / SCAN_ROW_HEIGHT));
}

/** Paints the first screen of `head` unless `stillWanted` says the app has gone on without it. */
async function paintFromStore(files: Promise<IndexedDbFiles>, head: Promise<DirEntry[]>, { apple, edition }: Look, stillWanted: () => boolean): Promise<boolean> {
  const rows = await firstScreenRowsOf(await files, await head);
  const theme = (await new LocalStoragePreferenceBackend().load())[THEME_KEY];
  if (rows.length === 0 || !stillWanted()) return false;
  const dark = isDark(themeModeOf(typeof theme === 'string' ? theme : undefined), window.matchMedia('(prefers-color-scheme: dark)').matches);
  paintFirstScreen({ title: ROOT_PAGE_TITLE, edition, apple, dark, rows });
  return true;
}

/** Resolves once the frame now being prepared is on the screen. */
const framePainted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function start(): Promise<void> {
  const settings = loadRuntimeSettings();
  const files = nativeShell ? undefined : IndexedDbFiles.open();
  const look = firstScreenLook();
  let waiting = true;
  const head = files && headOfRoot(files, look);
  head?.catch(() => {});
  const painted = files && head ? paintFromStore(files, head, look, () => waiting).catch(() => false) : Promise.resolve(false);
  const opened = files && head ? { files, head } : undefined;
  // The app lists the whole root folder as well. With rows in hand it shows them first and lists the
  // folder after that: the listing's answer, decoded on this thread, would hold up the app's start.
  // Without, the listing begins once the first screen has been read and runs while the app loads.
  const listRoot = async (store: IndexedDbFiles) => store.list(await rootDir(store, look.edition));
  const entries = opened && painted.then(async () => ((await opened.head).length > 0 ? undefined : listRoot(await opened.files)));
  entries?.catch(() => {});
  const rootListing = opened && entries && { edition: look.edition, entries, head: opened.head };
  const shown = await Promise.race([painted, new Promise<false>((resolve) => setTimeout(() => resolve(false), FIRST_SCREEN_WAIT_MS))]);
  waiting = false;
  if (shown) await framePainted();
  try {
    const { startApp } = await import('./main');
    startApp({ edition: EDITION, nativeShell, settings, files, rootListing });
  } catch (e) {
    dismissFirstScreen();
    throw e;
  }
}

void start();
