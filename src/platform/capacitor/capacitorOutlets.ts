import { Browser } from '@capacitor/browser';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type ShareOptions } from '@capacitor/share';
import { InAppReview } from '@capacitor-community/in-app-review';
import type { Clipboard } from '../clipboard';
import type { PlatformName } from '../platformInfo';
import type { ShareSheet } from '../shareSheet';
import type { Store } from '../store';
import type { UrlLauncher } from '../urlLauncher';
import { storePageAddress } from '../web/webStore';
import { fileUri } from './capacitorFiles';

export const capacitorClipboard: Clipboard = {
  setText: (text) => ClipboardPlugin.write({ string: text }),
};

/** The cache folder that holds the copy of the file shared last. */
const SHARED = 'shared';

/**
 * Android hands a file to another app through the app's FileProvider, whose roots
 * (res/xml/file_paths.xml) hold the cache directory but not the store: the file goes as a fresh copy
 * there, and the copies of earlier shares are dropped first.
 */
async function copyForSharing(path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: SHARED });
  await Filesystem.rmdir({ path: uri, recursive: true }).catch(() => undefined);
  await Filesystem.mkdir({ path: uri, recursive: true });
  const copy = `${uri.replace(/\/+$/, '')}/${encodeURIComponent(path.slice(path.lastIndexOf('/') + 1))}`;
  await Filesystem.copy({ from: fileUri(path), to: copy });
  return copy;
}

/** What @capacitor/share rejects with on both platforms when the user closes the sheet. */
const SHARE_DISMISSED = 'Share canceled';

/** Shares, taking the user's closing of the sheet as an answer rather than a failure. */
async function shareUnlessDismissed(options: ShareOptions): Promise<void> {
  try {
    await Share.share(options);
  } catch (e) {
    if (!(e instanceof Error && e.message === SHARE_DISMISSED)) throw e;
  }
}

/** The system share sheet; a file of the store is handed over by its file address (on Android, a copy's). */
export function capacitorShareSheet(platform: PlatformName): ShareSheet {
  return {
    shareText: (text) => shareUnlessDismissed({ text }),
    shareFile: async (path) => shareUnlessDismissed({ files: [platform === 'android' ? await copyForSharing(path) : fileUri(path)] }),
  };
}

/**
 * In-app views through @capacitor/browser (Custom Tabs, SFSafariViewController). Leaving for another
 * app is a navigation away from the app's own address, which the shell hands to the system.
 */
export function capacitorUrlLauncher(win: Window): UrlLauncher {
  return {
    openExternal: async (url) => void win.location.assign(url),
    openInApp: (url) => Browser.open({ url }),
  };
}

/** The platform's own rating dialog, and the store pages as the web links them. */
export function capacitorStore(platform: PlatformName, launcher: UrlLauncher): Store {
  return {
    canRequestReview: async () => true,
    requestReview: () => InAppReview.requestReview(),
    openStorePage: (ids) => launcher.openExternal(storePageAddress(platform, ids)),
  };
}
