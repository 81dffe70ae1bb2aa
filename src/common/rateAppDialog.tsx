import { useCallback } from 'react';
import { useIonAlertLater } from '../ui/lazyOverlays';
import type { AskToRate, RateButton } from './rateApp';

/** The rating dialog in the platform's alert style; tapping beside it dismisses it without a button. */
export function useAskToRate(): AskToRate {
  const [presentAlert] = useIonAlertLater();
  return useCallback<AskToRate>(
    (dialog) =>
      new Promise<RateButton | undefined>((resolve) => {
        void presentAlert({
          header: dialog.title,
          message: dialog.message,
          cssClass: 'alert-keeps-lines',
          buttons: dialog.actions.map((text) => ({ text, role: text })),
          onDidDismiss: (event) => resolve(dialog.actions.find((a) => a === event.detail.role)),
        });
      }),
    [presentAlert],
  );
}
