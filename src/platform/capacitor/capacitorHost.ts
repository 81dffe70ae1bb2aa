import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { HostChannels } from '../hostChannels';

/** The host's channels on Android: "getFilesDirPath", the data directory that an older version of the app wrote into. */
export const capacitorHostChannels: HostChannels = {
  async invoke(channel, method) {
    if (method !== 'getFilesDirPath') throw new Error(`no host channel ${channel} for ${method}`);
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
  },
  handle: () => () => {},
};

const EXIT = 'corvaneExitApp';

/**
 * Android's Back key goes through the page history like the browser's Back, so the pages' own Back
 * rules apply. Going back past the app's first entry leaves the app, as a browser leaves the site:
 * that entry becomes a marker under a fresh one, and landing on it exits, before any other listener
 * takes it for a Back of its own.
 */
export function routeBackButton(win: Window, exitApp: () => Promise<void> = () => App.exitApp()): void {
  win.history.replaceState({ [EXIT]: true }, '');
  win.history.pushState(null, '');
  win.addEventListener('popstate', (event) => {
    if ((event.state as Record<string, unknown> | null)?.[EXIT] !== true) return;
    event.stopImmediatePropagation();
    void exitApp();
  });
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) win.history.back();
    else void exitApp();
  });
}
