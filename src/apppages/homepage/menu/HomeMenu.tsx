import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { lazy, Suspense, useRef, useState } from 'react';
import { services } from '../../../platform/services';
import { useIonActionSheetLater } from '../../../ui/lazyOverlays';
import { useNavigator } from '../../../ui/navigator';
import { homeMenuActions, homePageMenu, type HomeMenuActions, type HomeMenuEntry } from './homeMenu';
import type { _MyHomePageState } from '../homePageState';
import { settingsClicked } from './settingsClicked';

interface HomeMenuProps {
  readonly entries: readonly HomeMenuEntry[];
  readonly actions: HomeMenuActions;
  /** Apple's look: an ellipsis opening an action sheet; elsewhere three dots opening a popup menu. */
  readonly apple: boolean;
}

// Its code loads when the menu is first opened: the page's start draws no popover.
const HomeMenuPopover = lazy(() => import('./HomeMenuPopover'));

/**
 * The home page's overflow menu. The picked entry runs once the menu has closed, so that a dialog it
 * opens never races the menu's own dismissal. With no entries the button stays and opens nothing.
 */
export function HomeMenu({ entries, actions, apple }: HomeMenuProps) {
  const [presentSheet] = useIonActionSheetLater();
  const [anchor, setAnchor] = useState<Event>();
  const [opened, setOpened] = useState(false);
  const picked = useRef<HomeMenuEntry | undefined>(undefined);

  const runPicked = () => {
    const entry = picked.current;
    picked.current = undefined;
    if (entry) void actions[entry]();
  };
  const open = (event: Event) => {
    if (entries.length === 0) return;
    if (!apple) {
      setOpened(true);
      return setAnchor(event);
    }
    void presentSheet({
      buttons: [...entries.map((entry) => ({ text: entry, handler: () => void (picked.current = entry) })), { text: 'Cancel', role: 'cancel' }],
      onDidDismiss: runPicked,
    });
  };

  return (
    <>
      <IonButton aria-label="Menu" onClick={(e) => open(e.nativeEvent)}>
        <IonIcon slot="icon-only" icon={apple ? ellipsisHorizontal : ellipsisVertical} aria-hidden="true" />
      </IonButton>
      {opened && (
        <Suspense fallback={null}>
          <HomeMenuPopover
            entries={entries}
            anchor={anchor}
            picked={(entry) => {
              picked.current = entry;
              setAnchor(undefined);
            }}
            closed={() => {
              setAnchor(undefined);
              runPicked();
            }}
          />
        </Suspense>
      )}
    </>
  );
}

interface HomePageMenuProps {
  readonly page: _MyHomePageState;
  readonly apple: boolean;
  /** The intake's batch scan; "Batch Scan" is offered only once it is given. */
  readonly batchScanClicked?: () => Promise<void> | void;
}

/** The home menu of a page, with its entries and their actions. */
export function HomePageMenu({ page, apple, batchScanClicked }: HomePageMenuProps) {
  const navigator = useNavigator();
  const entries = homePageMenu(page, services().platform.name).filter((entry) => entry !== 'Batch Scan' || batchScanClicked);
  const actions = homeMenuActions(page, {
    'Batch Scan': () => batchScanClicked?.(),
    Settings: () =>
      settingsClicked(page, async () => {
        const { SettingsPage } = await import('../../settings/SettingsPage');
        return navigator.push<void>((close) => <SettingsPage close={() => close()} />);
      }),
  });
  return <HomeMenu entries={entries} actions={actions} apple={apple} />;
}
