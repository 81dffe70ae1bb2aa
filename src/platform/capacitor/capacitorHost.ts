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

/**
 * Android's Back key goes through the page history like the browser's Back, so the pages' own Back
 * rules apply; where there is no page left to go back to, it leaves the app.
 */
export function routeBackButton(win: Window): void {
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) win.history.back();
    else void App.exitApp();
  });
}
