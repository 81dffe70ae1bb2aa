/*
 * Puts the select-text page on the navigator and joins its React view to a SelectTextPageState
 * that lives as long as the page is mounted. Taps, undo keys and editor transitions go into that
 * state object, and its notifications bring the new values back through a render. The state
 * reaches dialogs, other pages and the final close through the `ui` object, which is made once and
 * looks up the current overlay functions at each call. After each render the measured body size
 * and the window's orientation go back to the state, which the image needs before it can be drawn
 * at its fitted size.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonLoading,
} from '@ionic/react';
import { arrowUndo, caretDown, checkmark, close as closeIcon, crop, helpCircleOutline, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { appname, prefs } from '../../common/common';
import { debugLog } from '../../platform/debugLog';
import { services } from '../../platform/services';
import { openCropRotatePage } from '../../textextractextn/croprotateimg/CropRotatePage';
import { SelectLang } from '../../textextractextn/selectlanguage/SelectLang';
import { useIonAlertLater, useIonToastLater } from '../../ui/lazyOverlays';
import { useNavigator, type Navigator } from '../../ui/navigator';
import { isUndoKey, usePageKeys } from '../../ui/usePageKeys';
import { ImageEditor } from './ImageEditor';
import { isLatinLanguage } from './latinlangs';
import { orientationOf, type Orientation, type Size } from './rectangleEditorGeometry';
import { pageTitle, pictureDestination, rotateMode, showsLanguageBar } from './selectTextPageRules';
import { offlineLanguageDialog, SelectTextPageState, type SelectTextUi } from './selectTextPageState';
import { startTutorial } from './SelectTextPageTutorial';
import { useLatest } from '../../ui/useLatest';

export interface SelectTextPageProps {
  /** Second title line; empty for none. */
  readonly subtitle: string;
  readonly imagePath: string;
  close(answer: boolean): void;
}

/** Opens the select-text page for a scan image: true once its recognition request is written, false when closed. */
export async function openSelectTextPage(navigator: Navigator, imagePath: string, subtitle = ''): Promise<boolean> {
  const answer = await navigator.push<boolean>((close) => <SelectTextPage subtitle={subtitle} imagePath={imagePath} close={close} />, {
    refuseBack: true,
  });
  // The navigator can end a page without an answer; that counts as false, so callers have just two
  // cases to handle.
  return answer ?? false;
}

/** Decoded for drawing; the browser applies the EXIF orientation. */
function decodeForDrawing(bytes: Uint8Array): Promise<ImageBitmap> {
  // The cast is for the type checker alone, as Blob's typing wants bytes backed by a plain
  // ArrayBuffer; nothing is copied or converted by it.
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/**
 * `body` stays undefined until the element has been measured with both a width and a height above
 * zero.
 */
interface Layout {
  readonly body: Size | undefined;
  readonly orientation: Orientation;
}

const windowOrientation = (): Orientation => orientationOf({ width: window.innerWidth, height: window.innerHeight });

/**
 * The body's laid-out size and the window's orientation, read together so that a turn of the
 * device (or a desktop window that turns from portrait to landscape) is seen with its new size.
 */
function useBodyLayout(body: RefObject<HTMLDivElement | null>): Layout {
  const [layout, setLayout] = useState<Layout>(() => ({ body: undefined, orientation: windowOrientation() }));
  // A layout effect runs before the browser paints, so the first measurement is taken before the
  // user sees the page. The ref object stays the same between renders, so the observer is set up
  // once per mount and needs its element to be there by then.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      const orientation = windowOrientation();
      // Handing back the old object when size and orientation are unchanged lets React skip the
      // render. If the observer and the window's resize event both report a body of 400 by 700 in
      // the same orientation, the second report changes nothing.
      setLayout((old) =>
        old.body?.width === width && old.body.height === height && old.orientation === orientation
          ? old
          : { body: width > 0 && height > 0 ? { width, height } : undefined, orientation },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The observer reports changes of the body alone, while the orientation comes from the window;
    // this listener catches a window change that leaves the body's size as it was.
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [body]);
  return layout;
}

/** The page's dialogs, pages and messages; made once, reaching the latest overlay functions through a ref. */
function useSelectTextUi(close: (answer: boolean) => void): SelectTextUi<ImageBitmap> {
  const navigator = useNavigator();
  const [presentAlert] = useIonAlertLater();
  const [presentToast] = useIonToastLater();
  const [presentLoading, dismissLoading] = useIonLoading();
  const latest = useLatest({ navigator, presentAlert, presentToast, presentLoading, dismissLoading, close });
  // The state initialiser runs on the first render only, so SelectTextPageState can hold this
  // object for good. Each member reads `latest.current` when it is called; capturing the overlay
  // functions directly would leave the page with those of the first render.
  const [ui] = useState<SelectTextUi<ImageBitmap>>(() => ({
    decode: decodeForDrawing,
    openEditPage: (imagePath) => openCropRotatePage(latest.current.navigator, imagePath),
    pickLanguage: (current) => latest.current.navigator.push<string>((done) => <SelectLang language={current} close={done} />),
    showHelp: (header, message) => void latest.current.presentAlert({ header, message, buttons: ['OK'], cssClass: 'alert-keeps-lines' }),
    tell: (message) => void latest.current.presentToast({ message, duration: 3000, position: 'bottom' }),
    askToReadWithEnglish: (language) =>
      new Promise<boolean>((resolve) => {
        void latest.current.presentAlert({
          ...offlineLanguageDialog(language),
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Use English', role: 'confirm' },
          ],
          // The promise settles on dismissal and not in a button handler, so it also ends when the
          // alert goes without a button being tapped. The role 'confirm' alone gives true; every
          // other way out counts as a refusal.
          onDidDismiss: ({ detail }) => resolve(detail.role === 'confirm'),
        });
      }),
    whileBlocked: async (work) => {
      await latest.current.presentLoading({ backdropDismiss: false });
      try {
        await work();
      } finally {
        // In `finally`, so a failing `work` cannot leave the page blocked; its error still reaches
        // the caller after the overlay is gone.
        await latest.current.dismissLoading();
      }
    },
    close: (answer) => latest.current.close(answer),
  }));
  return ui;
}

const titleStyle = { fontSize: 20, fontWeight: 'bold', textAlign: 'left' } as const;
const subtitleStyle = { fontSize: 16, fontWeight: 'bold' } as const;
const destinationStyle = { margin: 0, padding: '4px 12px', fontSize: 13, textAlign: 'center' } as const;
/**
 * Absolute with inset 0, the body takes its size from the page and not from what it holds. The
 * image is fitted to this measured size, so drawing it must not change the measurement.
 */
const centred = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' } as const;

/**
 * The page on which the user prepares the recognition of one image: rectangles over the wanted
 * text, the text's language, crop and turn; done writes the request and answers yes.
 */
export function SelectTextPage({ subtitle, imagePath, close }: SelectTextPageProps) {
  const ui = useSelectTextUi(close);
  // Built once per mount: a later change of the `imagePath` prop would not reach the state object.
  const [page] = useState(() => {
    const { platform, files, imageOps, crashReporter, offlineModels, connectivity } = services();
    return new SelectTextPageState(imagePath, { platform, files, imageOps, crashReporter, offlineModels, connectivity, edition: appname, prefs: prefs() }, ui);
  });
  // React compares the version number to decide on a render, so the page object may change in
  // place under the same identity. Both methods are passed without their object and must work when
  // called that way.
  useSyncExternalStore(page.subscribe, page.getVersion);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const pageRef = useRef<HTMLElement | null>(null);
  const helpUndoRef = useRef<HTMLIonButtonElement | null>(null);
  const languageRef = useRef<HTMLIonToolbarElement | null>(null);
  const layout = useBodyLayout(bodyRef);
  const platform = services().platform.name;
  const rotateIcon = rotateMode(platform, appname) === 'editPage' ? crop : refresh;
  // Read once per render: the effects below see the state this render drew, not one changed since.
  const { editor, image, imageLoaded, language, failure } = page;
  const hasRects = editor.selectedrects.length > 0;

  usePageKeys(
    pageRef,
    useCallback(
      (event: KeyboardEvent) => {
        if (!isUndoKey(event)) return;
        // Keeps the browser's own undo from running beside the removal of the rectangle.
        event.preventDefault();
        page.undoLastRectangle();
      },
      [page],
    ),
  );

  // The tutorial starts in an effect because the refs are filled only once the elements exist.
  // Where the language bar is not shown its ref stays null, and startTutorial drops the steps that
  // point at it.
  useEffect(() => {
    void page.open();
    startTutorial(page.tutorial(), { helpUndo: helpUndoRef.current, language: languageRef.current }, pageRef.current);
  }, [page]);

  // The language's model is loaded at once, and kept for use offline, and the on-device recogniser
  // gets ready while the user draws rectangles.
  useEffect(() => {
    if (!isLatinLanguage(language)) return;
    const { offlineModels, textRecognizer } = services();
    // A failed load is logged and turned into a normal end, so `prepare` still runs after it.
    // Without offline models `loaded` is undefined and `prepare` follows directly.
    const loaded = offlineModels?.keep(language).catch((e: unknown) => debugLog('model not loaded', language, e));
    void Promise.resolve(loaded).then(() => textRecognizer.prepare?.(language));
  }, [language]);

  // Every build ends with the fit check, as the image or the layout may just have arrived.
  useEffect(() => page.afterFrame(layout.body, layout.orientation));

  // The body shows the first case that applies: a failure, the loading text, nothing while the
  // container width is still 0, then the editor. All of them sit inside the measured div, which
  // stays mounted so that its observer keeps working.
  return (
    <IonPage ref={pageRef}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={() => page.closePage()}>
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle style={titleStyle}>
            <div>{pageTitle}</div>
            {subtitle !== '' && <div style={subtitleStyle}>{subtitle}</div>}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton ref={helpUndoRef} aria-label={hasRects ? 'Undo' : 'Help'} onClick={() => page.helpOrUndo()}>
              <IonIcon slot="icon-only" icon={hasRects ? arrowUndo : helpCircleOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Rotate" onClick={() => void page.rotate()}>
              <IonIcon slot="icon-only" icon={rotateIcon} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Done" onClick={() => void page.done()}>
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={bodyRef} style={centred}>
          {failure !== null ? (
            <p role="alert" style={{ padding: 16, textAlign: 'center' }}>
              {failure}
            </p>
          ) : !imageLoaded || !image ? (
            <p>Loading...</p>
          ) : editor.imgcontainerwidth === 0 ? null : (
            <ImageEditor image={image} state={editor} onChange={(transition) => page.editorChange(transition)} />
          )}
        </div>
      </IonContent>
      <IonFooter>
        <p style={destinationStyle}>{pictureDestination(language)}</p>
        {showsLanguageBar(platform) && (
          <IonToolbar ref={languageRef} className="on-primary-shade">
            <IonButton fill="clear" expand="full" onClick={() => void page.changeLang()} style={{ fontSize: 16, color: '#ffffff', textTransform: 'none' }}>
              {language}
              <IonIcon slot="end" icon={caretDown} aria-hidden="true" />
            </IonButton>
          </IonToolbar>
        )}
      </IonFooter>
    </IonPage>
  );
}
