import { prefs } from '../../common/common';
import { services } from '../../platform/services';
import type { _MyHomePageState } from './homePageState';

/**
 * The Back key: a folder page closes answering whether it changed the store; the root page leaves
 * the app, on Android after asking when "prefconfirm" is set. Selection mode plays no part.
 * Resolves whether the page went away.
 */
export async function backKeyPressed(page: _MyHomePageState): Promise<boolean> {
  if (!page.isRootPage) {
    page.ui.closePage(page.changed);
    return true;
  }
  if (services().platform.name === 'android' && prefs().getBool('prefconfirm') === true) {
    const leave = await page.ui.confirm({ title: 'Are you sure?', message: 'Do you want to exit the App', no: 'No', yes: 'Yes' });
    if (!leave) return false;
  }
  page.ui.leaveApp();
  return true;
}
