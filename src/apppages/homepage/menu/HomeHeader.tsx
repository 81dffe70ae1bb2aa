import { IonButton, IonButtons, IonHeader, IonIcon, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, close, ellipsisHorizontal, ellipsisVertical, search, shareOutline, shareSocial } from 'ionicons/icons';
import { useRef, type RefObject } from 'react';
import type { ShareAnchor } from '../../../platform/shareSheet';
import { useIonActionSheetLater } from '../../../ui/lazyOverlays';
import { backKeyPressed } from '../backKey';
import { HomePageMenu } from './HomeMenu';
import type { _MyHomePageState } from '../homePageState';
import {
  canMoveToFolder,
  copySelectedClicked,
  deleteSelectedClicked,
  moveToFolderClicked,
  selectionTitle,
  shareSelectedClicked,
} from '../selection/selectionActions';
import { savePdfOfSelectedClicked } from '../selection/pdfActions';

interface HeaderProps {
  readonly page: _MyHomePageState;
  readonly apple: boolean;
  readonly searchField: RefObject<HTMLIonSearchbarElement | null>;
  /** The menu's "Batch Scan". */
  readonly batchScanClicked?: () => void;
}

/** Where a control stands on screen, for anchoring the share sheet at it. */
function anchorOf(control: RefObject<HTMLElement | null>): ShareAnchor {
  const { left, top, width, height } = control.current?.getBoundingClientRect() ?? new DOMRect();
  return { left, top, width, height };
}

function SelectionBar({ page, apple }: Omit<HeaderProps, 'searchField'>) {
  const shareButton = useRef<HTMLIonButtonElement>(null);
  const [presentSheet] = useIonActionSheetLater();
  const share = () => void shareSelectedClicked(page, anchorOf(shareButton));
  const openMenu = () =>
    void presentSheet({
      buttons: [
        { text: 'Select All', handler: () => page.selectAll() },
        ...(canMoveToFolder(page) ? [{ text: 'Move to Folder', handler: () => void moveToFolderClicked(page) }] : []),
        { text: 'Copy', handler: () => void copySelectedClicked(page) },
        { text: 'Save as PDF', handler: () => void savePdfOfSelectedClicked(page, anchorOf(shareButton)) },
        { text: 'Delete', handler: () => void deleteSelectedClicked(page) },
      ],
    });
  return (
    <IonToolbar color="primary">
      <IonButtons slot="start">
        <IonButton aria-label="Close" onClick={() => page.clearSelectionMode()}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </IonButtons>
      <IonTitle className="home-preserve-spaces">{selectionTitle(page)}</IonTitle>
      <IonButtons slot="end">
        <IonButton ref={shareButton} aria-label="Share" onClick={share}>
          <IonIcon slot="icon-only" icon={apple ? shareOutline : shareSocial} aria-hidden="true" />
        </IonButton>
        <IonButton aria-label="More" onClick={openMenu}>
          <IonIcon slot="icon-only" icon={apple ? ellipsisHorizontal : ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}

/** The app bar outside selection mode on Android and the web: the title or the search field, and the search button. */
function AppBar({ page, searchField, batchScanClicked }: Omit<HeaderProps, 'apple'>) {
  const title = page.appBarTitle;
  return (
    <IonToolbar color="primary">
      {title.kind === 'text' ? (
        <IonTitle>{title.text}</IonTitle>
      ) : (
        // No debounce, not even 0: with one, the typed text reaches the page a task late, and a
        // render in between puts the older text back into the field, losing the keys typed meanwhile.
        <IonSearchbar
          ref={searchField}
          className="home-appbar-search"
          placeholder="  Search..."
          showClearButton="never"
          value={page.searchController}
          onIonInput={(e) => void page.searchFieldChanged(e.detail.value ?? '')}
        />
      )}
      <IonButtons slot="end">
        <IonButton aria-label={page.searchIcon === 'search' ? 'Search' : 'Close'} onClick={() => page.searchActionClicked()}>
          <IonIcon slot="icon-only" icon={page.searchIcon === 'search' ? search : close} aria-hidden="true" />
        </IonButton>
        <HomePageMenu page={page} apple={false} batchScanClicked={batchScanClicked} />
      </IonButtons>
    </IonToolbar>
  );
}

/** The bar above the large title on iOS and macOS: a back control on folder pages. */
function AppleBar({ page, batchScanClicked }: Pick<HeaderProps, 'page' | 'batchScanClicked'>) {
  return (
    <IonToolbar color="primary">
      {!page.isRootPage && (
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => void backKeyPressed(page)}>
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      )}
      <IonTitle>{page.title}</IonTitle>
      <IonButtons slot="end">
        <HomePageMenu page={page} apple batchScanClicked={batchScanClicked} />
      </IonButtons>
    </IonToolbar>
  );
}

export function HomeHeader({ page, apple, searchField, batchScanClicked }: HeaderProps) {
  return (
    // A fresh header for selection mode: Ionic hides the title of a header that a large title stands in for.
    <IonHeader className="home-header" key={page.isSelectionMode ? 'selection' : 'normal'}>
      {page.isSelectionMode ? (
        <SelectionBar page={page} apple={apple} />
      ) : apple ? (
        <AppleBar page={page} batchScanClicked={batchScanClicked} />
      ) : (
        <AppBar page={page} searchField={searchField} batchScanClicked={batchScanClicked} />
      )}
    </IonHeader>
  );
}

/** The large title of iOS and macOS, scrolling with the list; selection mode's bar stands in for it. */
export function AppleLargeTitle({ page }: { page: _MyHomePageState }) {
  if (page.isSelectionMode) return null;
  return (
    <IonHeader collapse="condense">
      <IonToolbar color="primary">
        <IonTitle size="large">{page.title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The search row of iOS and macOS, under the large title; not in selection mode. */
export function AppleSearchRow({ page, searchField }: Omit<HeaderProps, 'apple'>) {
  if (page.isSelectionMode) return null;
  // No debounce, as in the app bar's field.
  return (
    <IonSearchbar
      ref={searchField}
      showCancelButton="focus"
      cancelButtonText="Cancel"
      value={page.searchController}
      onIonInput={(e) => void page.searchFieldChanged(e.detail.value ?? '')}
      onIonClear={() => page.searchRowCleared()}
      onIonCancel={() => page.searchRowCleared()}
      onKeyDown={(e) => e.key === 'Enter' && page.searchRowSubmitted()}
    />
  );
}
