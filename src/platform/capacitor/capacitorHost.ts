import { App } from '@capacitor/app';
import type { HostChannels } from '../hostChannels';
import { NativeFiles, type NativeFilesPlugin } from './nativeFiles';

/**
 * The host's channels: "getFilesDirPath" on Android answers the data directory that an older
 * native version of the app wrote into, as the app's native plugin names it, never the documents
 * directory that holds the store.
 */
export function capacitorHostChannels(native: NativeFilesPlugin = NativeFiles): HostChannels {
  return {
    async invoke(channel, method) {
      const older = method === 'getFilesDirPath' ? (await native.directories()).olderAppData : undefined;
      if (older === undefined) throw new Error(`no host channel ${channel} for ${method}`);
      return older.replace(/\/+$/, '');
    },
    handle: () => () => {},
  };
}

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
