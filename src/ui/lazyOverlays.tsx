import { actionSheetController, alertController, toastController, type OverlayEventDetail } from '@ionic/core/components';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/react';
import { useCallback, useRef } from 'react';

/** The callbacks Ionic's overlay hooks take beside the overlay's own options. */
export interface OverlayCallbacks {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
}

export interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface Overlay<Options> {
  /** The overlay's component, registered when the overlay is first shown. */
  define(): Promise<void>;
  create(options: Options): Promise<OverlayElement>;
  /** The prefix of the overlay's events: `ionAlert` for `ionAlertDidDismiss`. */
  readonly events: string;
}

// Each component's code (with its styles and the components it draws) loads the first time one is
// shown: defining them all when the first page renders costs the start several milliseconds each.
const alert: Overlay<AlertOptions> = {
  define: async () => (await import('@ionic/core/components/ion-alert.js')).defineCustomElement(),
  create: (options) => alertController.create(options),
  events: 'ionAlert',
};
const actionSheet: Overlay<ActionSheetOptions> = {
  define: async () => (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement(),
  create: (options) => actionSheetController.create(options),
  events: 'ionActionSheet',
};
const toast: Overlay<ToastOptions> = {
  define: async () => (await import('@ionic/core/components/ion-toast.js')).defineCustomElement(),
  create: (options) => toastController.create(options),
  events: 'ionToast',
};

type Present<Options> = (options: Options & OverlayCallbacks) => Promise<void>;

/**
 * Ionic's `useIonAlert` and its kin with the overlay's code loaded on first use: `present` shows
 * one overlay at a time (a second call while one is up does nothing), `dismiss` closes it.
 */
export function useLazyOverlay<Options>(overlay: Overlay<Options>): [Present<Options>, () => Promise<void>] {
  // The overlay being opened or shown; a dismissal asked for while it still loads waits for it.
  const current = useRef<Promise<OverlayElement> | undefined>(undefined);
  const present = useCallback<Present<Options>>(
    async ({ onDidDismiss, onDidPresent, onWillDismiss, onWillPresent, ...options }) => {
      if (current.current) return;
      const opening = (async () => {
        await overlay.define();
        const element = await overlay.create(options as Options);
        const on = (name: string, handler?: (event: CustomEvent<OverlayEventDetail>) => void) =>
          element.addEventListener(`${overlay.events}${name}`, (event) => handler?.(event as CustomEvent<OverlayEventDetail>));
        on('DidDismiss', (event) => {
          if (current.current === opening) current.current = undefined;
          onDidDismiss?.(event);
        });
        on('DidPresent', onDidPresent);
        on('WillDismiss', onWillDismiss);
        on('WillPresent', onWillPresent);
        void element.present();
        return element;
      })();
      current.current = opening;
      await opening.catch((error: unknown) => {
        if (current.current === opening) current.current = undefined;
        throw error;
      });
    },
    [overlay],
  );
  const dismiss = useCallback(async () => {
    const opening = current.current;
    current.current = undefined;
    const element = await opening?.catch(() => undefined);
    await element?.dismiss();
  }, []);
  return [present, dismiss];
}

export const useIonAlertLater = () => useLazyOverlay(alert);
export const useIonActionSheetLater = () => useLazyOverlay(actionSheet);
export const useIonToastLater = () => useLazyOverlay(toast);
