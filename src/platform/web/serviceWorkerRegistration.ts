import { Workbox } from 'workbox-window';
import { debugLog } from '../debugLog';

/**
 * Registers the app's service worker, which makes it installable and lets it start offline. When a
 * new version has been fetched and waits, `askToUpdate` is asked; on yes the new version takes over
 * and the page reloads on it, on no it takes over at the next start.
 */
export function registerServiceWorker(win: Window, scriptUrl: string, askToUpdate: () => Promise<boolean>): void {
  if (!('serviceWorker' in win.navigator)) return;
  const workbox = new Workbox(scriptUrl, { scope: '/' });
  workbox.addEventListener('waiting', () => {
    void askToUpdate().then((yes) => {
      if (!yes) return;
      workbox.addEventListener('controlling', () => win.location.reload());
      workbox.messageSkipWaiting();
    });
  });
  workbox.register().catch((e: unknown) => debugLog('service worker not registered', e));
}
