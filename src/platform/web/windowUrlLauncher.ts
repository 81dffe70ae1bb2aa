import type { UrlLauncher } from '../urlLauncher';

/**
 * Addresses open in a new browser tab, both "outside" and "in the app": a browser has no in-app web
 * view. `noopener` keeps the opened page from reaching back into the app's window. The browser says
 * nothing about blocked pop-ups under `noopener`, so opening always resolves.
 */
export function windowUrlLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  const open = async (url: string): Promise<void> => {
    win.open(url, '_blank', 'noopener');
  };
  return { openExternal: open, openInApp: open };
}
