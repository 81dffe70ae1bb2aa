/*
 * Shows the settings list and passes each tap or tick to a page state object, which decides what
 * is stored or opened and which entries appear. The component subscribes to that object and
 * re-renders on its notices. Navigation, the theme dialog and the translate context stay here
 * because they come from hooks. Below the list, the offline languages appear when the platform
 * offers them.
 */
import { IonCheckbox, IonItem, IonLabel, IonList } from '@ionic/react';
import { Fragment, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { prefs } from '../../common/common';
import { services } from '../../platform/services';
import { useTranslateContext } from '../../transtext/useTranslateContext';
import { useIonAlertLater } from '../../ui/lazyOverlays';
import { useNavigator } from '../../ui/navigator';
import { HelpPage } from '../howtouseapp/HelpPage';
import { useMyAppState } from '../myapp/myAppContext';
import { _SettingsPageState, themeDialogRows, type SettingsEntry, type ThemeDialogRow } from './settingsPageState';
import './settingsPage.css';
import { TitledPage } from '../../ui/TitledPage';
import { StorageWarning } from '../../pwa/StorageWarning';
import { OfflineLanguages } from './OfflineLanguages';

/**
 * The dialog's buttons follow the order of the keys in `themeDialogRows`. The cast is needed
 * because `Object.keys` is typed as plain strings.
 */
const themeRows = Object.keys(themeDialogRows) as ThemeDialogRow[];
/**
 * Narrows the role a closed dialog reports to one of the rows; a missing role or one such as
 * "backdrop" fails the test.
 */
const isThemeRow = (role: string | undefined): role is ThemeDialogRow => themeRows.some((row) => row === role);

function EntryRow({ title, secondLine, onTap }: { title: SettingsEntry; secondLine?: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} onClick={onTap}>
      <IonLabel>
        <h2>{title}</h2>
        {secondLine !== undefined && <p>{secondLine}</p>}
      </IonLabel>
    </IonItem>
  );
}

/** "Settings": the theme, the exit confirmation, the translate-to language, and the ways to backup, rating, policy and help. */
export function SettingsPage({ close }: { close: () => void }) {
  // Null when no shell is above this page, so the page state has to accept that.
  const shell = useMyAppState();
  // The initializer runs on the first render only, so one state object, with the services and
  // preferences of that moment, serves the page until it unmounts.
  const [page] = useState(() => new _SettingsPageState({ ...services(), prefs: prefs() }, shell));
  useSyncExternalStore(page.subscribe, page.getVersion);
  const translateContext = useTranslateContext();
  const navigator = useNavigator();
  const [presentAlert] = useIonAlertLater();
  const { offlineModels } = services();

  useEffect(() => void page.initA(), [page]);

  // A row closes the dialog first; the theme changes once it has gone. Tapping beside it changes nothing.
  const openThemeDialog = () =>
    void presentAlert({
      cssClass: 'settings-theme-dialog',
      buttons: themeRows.map((row) => ({ text: row, role: row })),
      // Each button carries its row as its role, so the role alone tells which theme was picked.
      onDidDismiss: ({ detail }) => isThemeRow(detail.role) && void page.themeChosen(detail.role),
    });

  // Typed as a full record, so adding a `SettingsEntry` without a row here fails to compile. All
  // rows are built at each render, but those shown, and their order, come from `page.entries`. The
  // backup page is imported at the tap, which keeps its code out of the settings page's own load.
  const rows: Record<SettingsEntry, ReactNode> = {
    'Confirm on exit app': (
      <IonItem>
        <IonCheckbox justify="space-between" checked={page.confirmOnExit} onIonChange={(e) => void page.confirmOnExitChanged(e.detail.checked)}>
          Confirm on exit app
        </IonCheckbox>
      </IonItem>
    ),
    'Recognise on this device only': (
      <IonItem>
        <IonCheckbox justify="space-between" checked={page.onDeviceOnly} onIonChange={(e) => void page.onDeviceOnlyChanged(e.detail.checked)}>
          Recognise on this device only
        </IonCheckbox>
      </IonItem>
    ),
    'Select Theme': <EntryRow title="Select Theme" secondLine={page.themeText} onTap={openThemeDialog} />,
    'Rate this app': <EntryRow title="Rate this app" onTap={() => void page.rateThisAppTapped()} />,
    'Translate to Language': (
      <EntryRow title="Translate to Language" secondLine={page.translateToLine} onTap={() => void page.translateToLanguageTapped(translateContext)} />
    ),
    'Backup and Restore': (
      <EntryRow
        title="Backup and Restore"
        onTap={() => void import('../../backuprestore/BackUpPage').then(({ BackUpPage }) => navigator.push((done) => <BackUpPage close={() => done()} />))}
      />
    ),
    'Privacy Policy': <EntryRow title="Privacy Policy" onTap={() => void page.privacyPolicyTapped()} />,
    Help: <EntryRow title="Help" onTap={() => void navigator.push((done) => <HelpPage close={() => done()} />)} />,
  };

  return (
    <TitledPage title="Settings" onBack={close}>
      <StorageWarning />
      <IonList lines="full">
        {page.entries.map((entry) => (
          <Fragment key={entry}>{rows[entry]}</Fragment>
        ))}
      </IonList>
      {offlineModels && <OfflineLanguages models={offlineModels} />}
    </TitledPage>
  );
}
