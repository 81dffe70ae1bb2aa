/*
 * Connects the translation flow to the app's navigation and alerts, turning each into a promise
 * the flow can await.
 */
import { useMemo } from 'react';
import { useIonAlertLater } from '../ui/lazyOverlays';
import { useNavigator } from '../ui/navigator';
import { Language } from './Language';
import type { TranslateContext, TranslateLanguage } from './transtext';

/** What a page lends `translateText` and `selectorchangetranstolang`: the picker and the notice dialog. */
export function useTranslateContext(): TranslateContext {
  const navigator = useNavigator();
  const [presentAlert] = useIonAlertLater();
  return useMemo<TranslateContext>(
    () => ({
      pickLanguage: () => navigator.push<TranslateLanguage>((close) => <Language close={close} />),
      notify: (message, action) =>
        new Promise<void>((resolve) => {
          // Resolves on the dismissal event rather than in a button handler, so closing the dialog
          // in another way also lets `translateText` go on.
          void presentAlert({ message, buttons: [action], cssClass: 'alert-keeps-lines', onDidDismiss: () => resolve() });
        }),
    }),
    [navigator, presentAlert],
  );
}
