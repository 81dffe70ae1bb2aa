import { useEffect } from 'react';
import { services } from '../../platform/services';
import { isPageHistoryEntry } from '../../ui/navigator';
import { backKeyPressed } from './backKey';
import type { _MyHomePageState } from './homePageState';

const GUARD = 'corvaneRootGuard';

function isGuard(state: unknown): boolean {
  return (state as Record<string, unknown> | null)?.[GUARD] === true;
}

/**
 * On Android the browser's Back on the root page is the Back key that may ask before leaving. One
 * history entry above the page's own catches it; the app is left by going back past it, and when
 * the user stays the entry is put back.
 */
export function useRootBackGuard(page: _MyHomePageState): void {
  useEffect(() => {
    if (!page.isRootPage || services().platform.name !== 'android') return;
    if (!isGuard(window.history.state)) window.history.pushState({ [GUARD]: true }, '');
    const onPopState = (event: PopStateEvent) => {
      // Landing on the guard, or on a page's entry, is the page stack's business.
      if (isGuard(event.state) || isPageHistoryEntry(event.state)) return;
      void backKeyPressed(page).then((left) => {
        if (!left) window.history.pushState({ [GUARD]: true }, '');
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [page]);
}
