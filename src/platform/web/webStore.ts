import type { PlatformName } from '../platformInfo';
import type { Store, StoreIdentifiers } from '../store';
import type { UrlLauncher } from '../urlLauncher';

/** The store listing a visitor's platform would install from; desktops other than the Mac get Play's page. */
export function storePageAddress(platform: PlatformName, ids: StoreIdentifiers): string {
  return platform === 'ios' || platform === 'macos'
    ? `https://apps.apple.com/app/id${encodeURIComponent(ids.ios)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.android)}`;
}

/** A browser has no rating dialog of its own; it links to the store pages. */
export function webStore(platform: PlatformName, launcher: UrlLauncher): Store {
  return {
    canRequestReview: async () => false,
    requestReview: () => Promise.reject(new Error('a browser has no in-app rating dialog')),
    openStorePage: (ids) => launcher.openExternal(storePageAddress(platform, ids)),
  };
}
