import { useIonActionSheet, useIonAlert, useIonToast } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigator } from '../../ui/navigator';
import type { HomePageUi, PagerResult } from './homePageUi';
import type { PageContrlr } from './pageContrlr';

/** The view parts the page's logic reaches: the search field and the list's scroll element. */
export interface HomeUiTargets {
  readonly searchField: RefObject<HTMLIonSearchbarElement | null>;
  readonly scrollElement: RefObject<HTMLElement | null>;
}

type PagerView = (imagePaths: readonly string[], index: number, link: PageContrlr, close: (result?: PagerResult) => void) => ReactNode;

export interface HomeUiPages {
  folderPage(title: string, folderPath: readonly string[], close: (result?: boolean) => void): ReactNode;
  /** The pager's view, whose code is fetched when a pager is first opened. */
  loadPager(): Promise<PagerView>;
}

const easings = {
  'ease-in-out': (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
  'ease-out': (t: number) => 1 - (1 - t) ** 3,
};

function animateScroll(element: HTMLElement, top: number, durationMs: number, ease: (t: number) => number): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from + (top - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The home page's dialogs, focus, scrolling and navigation in the platform's style. The object is made
 * once; it reaches the latest overlay functions through a ref, so the page's logic can keep it.
 */
export function useIonicHomeUi(targets: HomeUiTargets, pages: HomeUiPages, closePage: (result: boolean) => void): HomePageUi {
  const [presentAlert, dismissAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  const [presentToast] = useIonToast();
  const navigator = useNavigator();
  const latest = useRef({ presentAlert, dismissAlert, presentSheet, presentToast, navigator, pages, closePage });
  useLayoutEffect(() => {
    latest.current = { presentAlert, dismissAlert, presentSheet, presentToast, navigator, pages, closePage };
  });
  const [ui] = useState<HomePageUi>(() => ({
    confirm: (dialog) =>
      new Promise((resolve) => {
        let answer = false;
        void latest.current.presentAlert({
          header: dialog.title,
          message: dialog.message,
          buttons: [
            { text: dialog.no, role: 'cancel' },
            { text: dialog.yes, handler: () => void (answer = true) },
          ],
          onDidDismiss: () => resolve(answer),
        });
      }),
    askName: (dialog, submit) =>
      new Promise((resolve) => {
        void latest.current.presentAlert({
          header: dialog.title,
          inputs: [{ name: 'name', type: 'text', placeholder: dialog.placeholder, attributes: { autofocus: dialog.focused } }],
          buttons: [
            {
              text: dialog.action,
              // The dialog stays open while the name is handled, and closes only when that allows it.
              handler: (values: { name?: string }) => {
                void submit(values.name ?? '').then((close) => {
                  if (close) void latest.current.dismissAlert();
                });
                return false;
              },
            },
          ],
          onDidDismiss: () => resolve(),
        });
      }),
    choose: (title, rows) =>
      new Promise((resolve) => {
        let picked: string | undefined;
        void latest.current.presentSheet({
          header: title || undefined,
          buttons: rows.map((row) => ({
            text: row.label,
            icon: row.checked ? checkmark : undefined,
            handler: () => void (picked = row.label),
          })),
          onDidDismiss: () => resolve(picked),
        });
      }),
    toast: (message) => void latest.current.presentToast({ message, duration: 2000, position: 'bottom' }),
    // The field is rendered by the redraw that follows; focus it once it is there.
    focusSearch: () => requestAnimationFrame(() => void targets.searchField.current?.componentOnReady().then((field) => field.setFocus())),
    unfocus: () => (document.activeElement as HTMLElement | null)?.blur(),
    scrollToFraction: (fraction, durationMs, easing) => {
      const element = targets.scrollElement.current;
      if (element) animateScroll(element, fraction * element.scrollHeight, durationMs, easings[easing]);
    },
    openFolderPage: (title, folderPath) =>
      latest.current.navigator.push<boolean>((close) => latest.current.pages.folderPage(title, folderPath, close)),
    openPager: async (imagePaths, index, link) => {
      const pager = await latest.current.pages.loadPager();
      return latest.current.navigator.push<PagerResult>((close) => pager(imagePaths, index, link, close));
    },
    closePage: (result) => latest.current.closePage(result),
    leaveApp: () => window.history.back(),
  }));
  return ui;
}
