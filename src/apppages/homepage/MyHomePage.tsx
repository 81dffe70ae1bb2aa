import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { appname } from '../../common/common';
import { isApple } from '../../platform/platformInfo';
import { services } from '../../platform/services';
import { emptyStateText } from './emptyState';
import { AppleListHeader, HomeHeader } from './HomeHeader';
import { HomeList } from './HomeList';
import { _MyHomePageState } from './homePageState';
import { ScanPreviewPage } from './ScanPreviewPage';
import { useIonicHomeUi, type HomeUiPages } from './useIonicHomeUi';
import { useRootBackGuard } from './useRootBackGuard';
import './homePage.css';

interface MyHomePageProps {
  readonly title: string;
  readonly folderPath: readonly string[];
  /** Closes a folder page, handing whether it changed the store to the page below. */
  readonly close?: (result?: boolean) => void;
  /** Lets the page below ask whether this page changed the store when it was left by going back. */
  readonly reportChanged?: (read: () => boolean) => void;
}

const pages: HomeUiPages = {
  folderPage: (title, folderPath, close, reportChanged) => (
    <MyHomePage title={title} folderPath={folderPath} close={close} reportChanged={reportChanged} />
  ),
  pager: (imagePaths, index, _link, close) => <ScanPreviewPage imagePath={imagePaths[index] ?? ''} close={() => close(undefined)} />,
};

/** One folder of the scan store: its sub-folders and scans, with search and selection. */
export function MyHomePage({ title, folderPath, close, reportChanged }: MyHomePageProps) {
  const searchField = useRef<HTMLIonSearchbarElement | null>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const [, setScrollReady] = useState(false);
  const ui = useIonicHomeUi({ searchField, scrollElement }, pages, (result) => close?.(result));
  const [page] = useState(() => new _MyHomePageState(title, folderPath, ui));
  useSyncExternalStore(page.subscribe, page.getVersion);
  useRootBackGuard(page);
  const apple = isApple(services().platform.name);

  useEffect(() => {
    reportChanged?.(() => page.changed);
    void page.initScans();
    void content.current?.getScrollElement().then((element) => {
      scrollElement.current = element;
      setScrollReady(true);
    });
  }, [page, reportChanged]);

  return (
    <IonPage>
      <HomeHeader page={page} apple={apple} searchField={searchField} />
      <IonContent ref={content} fullscreen={apple}>
        {getScansPageBody(page, apple, searchField, scrollElement)}
      </IonContent>
    </IonPage>
  );
}

/** The page body: the empty-state text, or the iOS and macOS search row and the list. */
function getScansPageBody(
  page: _MyHomePageState,
  apple: boolean,
  searchField: RefObject<HTMLIonSearchbarElement | null>,
  scrollElement: RefObject<HTMLElement | null>,
) {
  if (page.noScans) return <div className="home-empty">{emptyStateText(appname, services().platform.name)}</div>;
  return (
    <>
      {apple && <AppleListHeader page={page} searchField={searchField} showSearch />}
      <HomeList page={page} scrollElement={scrollElement} apple={apple} />
    </>
  );
}
