/*
 * Draws the backup page and connects it to a state object that does the work. Taps call the
 * state's methods, the state asks for dialogs and toasts through a small UI object, and its change
 * notifications make the component render again. Both objects are created once per mounted page,
 * so a running backup or restore keeps its state across renders.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLoading, IonPage, IonText, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { services } from '../platform/services';
import { createBackup } from './backupArchive';
import { _BackUpPageState, type BackUpPageUi } from './backupPage';
import './backUpPage.css';
import { restoreBackup } from './restoreBackup';
import { useIonAlertLater, useIonToastLater } from '../ui/lazyOverlays';
import { useLatest } from '../ui/useLatest';

/** The page's dialogs and short messages in the platform's style, made once, reaching the latest Ionic controllers through a ref. */
function useIonicBackUpUi(): BackUpPageUi {
  const [presentAlert] = useIonAlertLater();
  const [presentToast] = useIonToastLater();
  // The UI object below outlives the render that made it, so it looks the presenters up here at
  // each call instead of holding the first render's functions.
  const latest = useLatest({ presentAlert, presentToast });
  const [ui] = useState<BackUpPageUi>(() => ({
    // Gives the state something to await: the promise settles when the alert has closed, not when
    // it appears.
    notice: (dialog) =>
      new Promise((resolve) => {
        void latest.current.presentAlert({
          header: dialog.title,
          message: dialog.message,
          buttons: [{ text: dialog.action, role: 'cancel' }],
          // Runs however the alert goes away, by its button or otherwise, so the caller is not
          // left waiting.
          onDidDismiss: () => resolve(),
        });
      }),
    // Unlike `notice`, returns at once; the message disappears by itself after two seconds.
    toast: (message) => void latest.current.presentToast({ message, duration: 2000, position: 'bottom' }),
  }));
  return ui;
}

/** "Backup & ReStore": writes the store into an archive to share, or restores a picked archive. */
export function BackUpPage({ close }: { close: () => void }) {
  const ui = useIonicBackUpUi();
  // The initializer runs on the first render only, so `ui` has to keep working for the page's
  // whole life.
  const [page] = useState(() => new _BackUpPageState({ ...services(), createBackup, restoreBackup }, ui));
  // Both functions are passed without their object, so they must work unbound. React renders again
  // when the version differs from the last one it read.
  useSyncExternalStore(page.subscribe, page.getVersion);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => close()}>
              <IonIcon slot="icon-only" ios={chevronBack} md={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Backup &amp; ReStore</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="backup-page">
        <IonText>
          <h2 className="backup-intro">Backup and Restore for Local, cloud or other storage.</h2>
        </IonText>
        <hr className="backup-divider" />
        <IonButton className="on-primary-shade" expand="block" onClick={() => void page.backUpAndShare()}>
          BACKUP
        </IonButton>
        <hr className="backup-divider" />
        <IonButton className="on-primary-shade" expand="block" onClick={() => void page.pickAndRestore()}>
          RESTORE
        </IonButton>
        <hr className="backup-divider" />
        <IonLoading isOpen={page.overlayOpen} message={page.overlayMessage} backdropDismiss onDidDismiss={() => page.liftOverlay()} />
      </IonContent>
    </IonPage>
  );
}
