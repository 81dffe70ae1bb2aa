import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { appname } from '../../common/common';
import { isApple } from '../../platform/platformInfo';
import { services } from '../../platform/services';
import { useBackHandler } from '../../ui/navigator';
import { isDeleteKey, usePageKeys } from '../../ui/usePageKeys';
import { backKeyPressed } from './backKey';
import { emptyStateText } from './emptyState';
import { takeRootListing } from './firstscreen/firstRootListing';
import { dismissFirstScreen } from './firstscreen/firstScreenView';
import { AppleLargeTitle, AppleSearchRow, HomeHeader } from './menu/HomeHeader';
import { HomeBottomBar, HomeFloatingButtons } from './menu/HomeBottomBar';
import { HomeList } from './list/HomeList';
import type { _MyHomePageState } from './homePageState';
import { homePageWithIntake } from './intake/homeStart';
import { deleteSelectedClicked } from './selection/selectionActions';
import { useIonicHomeUi, type HomeUiPages } from './useIonicHomeUi';
import { useHomeIntake, useSelectTextOpener } from './intake/useHomeIntake';
import { usePastedAndDroppedImages } from './intake/usePastedAndDroppedImages';
import { useRootBackGuard } from './useRootBackGuard';
import './homePage.css';

interface MyHomePageProps {
  readonly title: string;
  readonly folderPath: readonly string[];
  /** Closes a folder page, handing whether it changed the store to the page below. */
  readonly close?: (result?: boolean) => void;
}

const pages: HomeUiPages = {
  folderPage: (title, folderPath, close) => <MyHomePage title={title} folderPath={folderPath} close={close} />,
  loadPager: async () => {
    const { PagesPagerPage } = await import('../../textpager/PagesPagerPage');
    return (paths, startIndex, controller, close) => <PagesPagerPage paths={paths} startIndex={startIndex} controller={controller} close={close} />;
  },
};

/** One folder of the scan store: its sub-folders and scans, with search and selection. */
export function MyHomePage({ title, folderPath, close }: MyHomePageProps) {
  const searchField = useRef<HTMLIonSearchbarElement | null>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const pageElement = useRef<HTMLElement | null>(null);
  const [, setScrollReady] = useState(false);
  const [ui, choiceDialog] = useIonicHomeUi({ searchField, scrollElement }, pages, (result) => close?.(result));
  const selectText = useSelectTextOpener();
  const [{ page, context }] = useState(() =>
    homePageWithIntake(title, folderPath, ui, selectText, folderPath.length === 0 ? takeRootListing() : undefined),
  );
  useSyncExternalStore(page.subscribe, page.getVersion);
  useRootBackGuard(page);
  const intake = useHomeIntake(context);
  usePastedAndDroppedImages(content, intake.filesReceived, intake.fileUnreadable);
  // On a folder page the system Back is the Back key: the page closes answering whether it changed the store.
  useBackHandler(useCallback(() => void backKeyPressed(page), [page]));
  const apple = isApple(services().platform.name);

  useFirstScreenGivingWay(page);
  usePageKeys(
    pageElement,
    useCallback(
      (event: KeyboardEvent) => {
        if (!isDeleteKey(event) || !page.isSelectionMode || page.selectedScans.length === 0) return;
        event.preventDefault();
        void deleteSelectedClicked(page);
      },
      [page],
    ),
  );

  useEffect(() => {
    void content.current?.getScrollElement().then((element) => {
      scrollElement.current = element;
      setScrollReady(true);
    });
  }, [page]);

  return (
    <IonPage ref={pageElement}>
      <HomeHeader page={page} apple={apple} searchField={searchField} batchScanClicked={intake.batchScanClicked} />
      <IonContent ref={content} fullscreen={apple}>
        {getScansPageBody(page, apple, searchField, scrollElement)}
        <HomeFloatingButtons intake={intake} />
        {choiceDialog}
      </IonContent>
      <HomeBottomBar intake={intake} />
    </IonPage>
  );
}

/**
 * The root page's first screen, painted before the app ran, gives way once this page has read its
 * folder and Ionic, which draws its components in animation frames, has drawn the page around it.
 * A row pressed there is then pressed here: the first screen shows the head of this page's list.
 */
function useFirstScreenGivingWay(page: _MyHomePageState): void {
  const scheduled = useRef(false);
  useLayoutEffect(() => {
    if (!page.isRootPage || !page.hasRead || scheduled.current) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      const press = dismissFirstScreen();
      const entry = press && page.allScans.find((e) => e.path === press.path);
      if (!press || !entry) return;
      if (press.kind === 'longPress') {
        page.entryLongPressed(entry);
        return;
      }
      // The pager's module loads while the page lists the whole folder for it.
      if (entry.kind !== 'directory') void pages.loadPager();
      void page.entryTapped(entry);
    });
  });
}

/** The page body: the empty-state text, or the iOS and macOS search row and the list. */
function getScansPageBody(
  page: _MyHomePageState,
  apple: boolean,
  searchField: RefObject<HTMLIonSearchbarElement | null>,
  scrollElement: RefObject<HTMLElement | null>,
) {
  if (page.noScans) {
    return (
      <>
        {apple && <AppleLargeTitle page={page} />}
        <div className="home-empty">{emptyStateText(appname, services().platform.name)}</div>
      </>
    );
  }
  return (
    <>
      {apple && <AppleLargeTitle page={page} />}
      {apple && <AppleSearchRow page={page} searchField={searchField} />}
      <HomeList page={page} scrollElement={scrollElement} apple={apple} />
      {page.noMatchText !== undefined && (
        <p className="home-no-match" role="status">
          {page.noMatchText}
        </p>
      )}
    </>
  );
}
