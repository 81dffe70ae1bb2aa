import { lazy, Suspense, useState, type ReactNode, type RefObject } from 'react';
import type { ChoiceRequest } from '../../ui/ChoiceDialog';
import { focusFieldWhenDrawn } from '../../ui/focusField';
import { useIonAlertLater, useIonToastLater } from '../../ui/lazyOverlays';
import { useNavigator } from '../../ui/navigator';
import type { HomePageUi, PagerResult } from './homePageUi';
import type { PageContrlr } from '../../textpager/pageContrlr';
import { useLatest } from '../../ui/useLatest';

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

// Its code loads with the first choice asked for: the page's start draws no dialog.
const ChoiceDialog = lazy(async () => ({ default: (await import('../../ui/ChoiceDialog')).ChoiceDialog }));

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
 * The home page's dialogs, focus, scrolling and navigation in the platform's style, and the choice
 * dialog's element for the page to render. The object is made once; it reaches the latest overlay
 * functions through a ref, so the page's logic can keep it.
 */
export function useIonicHomeUi(targets: HomeUiTargets, pages: HomeUiPages, closePage: (result: boolean) => void): [HomePageUi, ReactNode] {
  const [presentAlert, dismissAlert] = useIonAlertLater();
  const [presentToast] = useIonToastLater();
  const [choice, showChoice] = useState<{ request: ChoiceRequest; answer: (label: string | undefined) => void }>();
  const navigator = useNavigator();
  const latest = useLatest({ presentAlert, dismissAlert, presentToast, navigator, pages, closePage });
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
          inputs: [{ name: 'name', type: 'text', placeholder: dialog.placeholder }],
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
          // The dialog cannot take the focus while it opens, and Ionic focuses the dialog itself right
          // after it has opened: the field takes the focus after that.
          onDidPresent: (event) => dialog.focused && setTimeout(() => focusFieldWhenDrawn(() => event.target as Element | null)),
          onDidDismiss: () => resolve(),
        });
      }),
    choose: (title, rows) =>
      new Promise((resolve) => {
        showChoice({ request: { title, rows }, answer: resolve });
      }),
    toast: (message) => void latest.current.presentToast({ message, duration: 2000, position: 'bottom' }),
    // The field is rendered by the redraw that follows; focus it once it is there.
    focusSearch: () => focusFieldWhenDrawn(() => targets.searchField.current),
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
  const dialog = choice && (
    <Suspense fallback={null}>
      <ChoiceDialog
        request={choice.request}
        closed={(label) => {
          showChoice(undefined);
          choice.answer(label);
        }}
      />
    </Suspense>
  );
  return [ui, dialog];
}
