import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronBack, copyOutline, languageOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { Keyboard, Virtual } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { PageContrlr } from './pageContrlr';
import { prefs } from '../common/common';
import { services } from '../platform/services';
import { useBackHandler, type Navigator } from '../ui/navigator';
import { KeyboardDoneBar } from './KeyboardDoneBar';
import { _PagesPagerPageState, type PagerCloseResult } from './pagesPagerState';
import { ScanSplit } from './ScanSplit';
import { ScanTextPane } from './ScanTextPane';
import { usePagesPagerUi } from './usePagesPagerUi';
import { useSideBySide } from './useSideBySide';
import './pagesPager.css';

interface PagesPagerPageProps {
  /** The image paths of every scan of the folder, in listing order. */
  readonly paths: readonly string[];
  readonly startIndex: number;
  readonly controller: PageContrlr;
  close(result: PagerCloseResult): void;
}

function anchorOf(event: MouseEvent<HTMLElement>) {
  const { left, top, width, height } = event.currentTarget.getBoundingClientRect();
  return { left, top, width, height };
}

/**
 * The image pane's share of the width side by side. The stored split weight is a share of the
 * height, fitted to a phone's portrait screen; the wide layout keeps its own while the pager is open.
 */
const SIDE_BY_SIDE_WEIGHT = 0.5;

/** The scans of a folder one per page: the image above (or beside) its editable text, and the action bar. */
export function PagesPagerPage({ paths, startIndex, controller, close }: PagesPagerPageProps) {
  const ui = usePagesPagerUi(close);
  const [state] = useState(() => new _PagesPagerPageState(paths, startIndex, controller, ui, { ...services(), prefs: prefs() }));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const backButton = useRef<HTMLIonButtonElement | null>(null);
  const swiper = useRef<SwiperInstance | null>(null);
  const [editorFocused, setEditorFocused] = useState(false);
  const ios = services().platform.name === 'ios';
  const sideBySide = useSideBySide();
  const [sideBySideWeight, setSideBySideWeight] = useState(SIDE_BY_SIDE_WEIGHT);

  useEffect(() => {
    void state.initData();
  }, [state]);
  const back = useCallback(() => void state.backPressed(), [state]);
  useBackHandler(back);

  const textActions = state.loaded && state.showsTextActions;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton ref={backButton} aria-label="Back" onClick={back}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            {textActions && (
              <>
                <IonButton aria-label="Copy" onClick={() => void state.copyClicked()}>
                  <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
                </IonButton>
                <IonButton aria-label="Share" onClick={(event) => void state.shareClicked(anchorOf(event))}>
                  <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
                </IonButton>
                <IonButton aria-label="Translate" onClick={() => void state.translateClicked()}>
                  <IonIcon slot="icon-only" icon={languageOutline} aria-hidden="true" />
                </IonButton>
              </>
            )}
            <IonButton aria-label="Delete" disabled={state.currentPath === undefined} onClick={() => void state.deleteScanClicked()}>
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <Swiper
          className="pager-swiper"
          modules={[Keyboard, Virtual]}
          keyboard={{ enabled: true }}
          // Only the slides near the one shown are in the page: a folder of thousands opens at once.
          virtual
          spaceBetween={50}
          initialSlide={state.currentIndex}
          onSwiper={(instance) => (swiper.current = instance)}
          onSlideChange={(instance) => state.pageChanged(instance.activeIndex)}
        >
          {state.paths.map((path, index) => (
            // The neighbours, off screen, take no focus: Tab never leads out of the page on screen.
            <SwiperSlide key={path} virtualIndex={index} inert={index !== state.currentIndex}>
              {Math.abs(index - state.currentIndex) <= 1 && (
                <ScanSplit
                  imagePath={path}
                  sideBySide={sideBySide}
                  weight={sideBySide ? sideBySideWeight : state.splitWeight}
                  onWeightDragged={(w) => (sideBySide ? setSideBySideWeight(w) : state._onSizeChange(w))}
                  onPinch={(active) => {
                    if (swiper.current) swiper.current.allowTouchMove = !active;
                  }}
                >
                  {index === state.currentIndex && state.loaded && (
                    <ScanTextPane
                      status={state.status}
                      text={state.text}
                      onEdit={(text) => state.textEdited(text)}
                      onRecognize={() => void state.recognizeTextClicked()}
                      onEditorFocus={setEditorFocused}
                    />
                  )}
                </ScanSplit>
              )}
            </SwiperSlide>
          ))}
        </Swiper>
      </IonContent>
      {ios && editorFocused && <KeyboardDoneBar onDone={() => focusNext(backButton.current)} />}
    </IonPage>
  );
}

/**
 * Opens the pager over `paths` at `startIndex`; resolves with how it closed, or undefined when the
 * page was taken away without closing (a page below closed it).
 */
export function openPagesPagerPage(
  navigator: Navigator,
  paths: readonly string[],
  startIndex: number,
  controller: PageContrlr,
): Promise<PagerCloseResult | undefined> {
  return navigator.push<PagerCloseResult>((close) => (
    <PagesPagerPage paths={paths} startIndex={startIndex} controller={controller} close={close} />
  ));
}

/** "Done" hands the focus on, which also puts the keyboard away. */
function focusNext(control: HTMLIonButtonElement | null): void {
  const inner = control?.shadowRoot?.querySelector('button');
  (inner ?? control)?.focus();
}
