/*
 * Turns the pager's requests for a delete confirmation, a toast, closing or a translation dialog
 * into calls on the lazily loaded overlays, the translate context and the given `close`. Each call
 * looks its target up at the moment it is made, not when the object is built.
 */
import { useState } from 'react';
import { useTranslateContext } from '../transtext/useTranslateContext';
import type { PagerCloseResult, PagesPagerUi } from './pagesPagerState';
import { useIonAlertLater, useIonToastLater } from '../ui/lazyOverlays';
import { useLatest } from '../ui/useLatest';

/**
 * The pager's dialogs, messages and closing in the platform's style. Made once; it reaches the latest
 * overlay functions through a ref, so the pager's state can keep it.
 */
export function usePagesPagerUi(close: (result: PagerCloseResult) => void): PagesPagerUi {
  const [presentAlert] = useIonAlertLater();
  const [presentToast] = useIonToastLater();
  const translateContext = useTranslateContext();
  const latest = useLatest({ presentAlert, presentToast, translateContext, close });
  // The initializer runs on the first render only, so a function captured here directly would stay
  // that render's version.
  const [ui] = useState<PagesPagerUi>(() => ({
    confirmDelete: () =>
      new Promise((resolve) => {
        // Stays false for NO and for closing without a button; YES sets it before the dismissal
        // event resolves the promise.
        let answer = false;
        void latest.current.presentAlert({
          header: 'Delete',
          message: 'Are you sure, You want to delete this scan?',
          buttons: [
            { text: 'NO', role: 'cancel' },
            { text: 'YES', handler: () => void (answer = true) },
          ],
          onDidDismiss: () => resolve(answer),
        });
      }),
    toast: (message) => void latest.current.presentToast({ message, duration: 2000, position: 'bottom' }),
    close: (result) => latest.current.close(result),
    translateContext: {
      pickLanguage: () => latest.current.translateContext.pickLanguage(),
      notify: (message, action) => latest.current.translateContext.notify(message, action),
    },
  }));
  return ui;
}
