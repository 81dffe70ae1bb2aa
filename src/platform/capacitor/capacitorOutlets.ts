import { Browser } from '@capacitor/browser';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { InAppReview } from '@capacitor-community/in-app-review';
import type { Clipboard } from '../clipboard';
import type { PlatformName } from '../platformInfo';
import type { ShareSheet } from '../shareSheet';
import type { Store } from '../store';
import type { UrlLauncher } from '../urlLauncher';
import { storePageAddress } from '../web/webStore';

export const capacitorClipboard: Clipboard = {
  setText: (text) => ClipboardPlugin.write({ string: text }),
};

/** The system share sheet; a file of the store is handed over by its file address. */
export const capacitorShareSheet: ShareSheet = {
  shareText: async (text) => void (await Share.share({ text })),
  shareFile: async (path) => void (await Share.share({ files: [`file://${path.split('/').map(encodeURIComponent).join('/')}`] })),
};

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
