import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLoading, IonPage, IonText, IonTitle, IonToolbar, useIonAlert, useIonToast } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { backUpAndShare, pickAndRestore, type BackUpPageUi } from './backupPage';
import './backUpPage.css';

interface Overlay {
  readonly open: boolean;
  readonly message: string;
}

/** The page's dialogs and short messages in the platform's style, and the overlay's state. */
function useIonicBackUpUi(): [BackUpPageUi, Overlay, () => void] {
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const [overlay, setOverlay] = useState<Overlay>({ open: false, message: '' });
  const ui = useMemo<BackUpPageUi>(
    () => ({
      notice: (dialog) =>
        new Promise((resolve) => {
          void presentAlert({
            header: dialog.title,
            message: dialog.message,
            buttons: [{ text: dialog.action, role: 'cancel' }],
            onDidDismiss: () => resolve(),
          });
        }),
      showOverlay: () => setOverlay({ open: true, message: '' }),
      progress: ({ done, total }) => setOverlay((o) => (o.open && total > 0 ? { open: true, message: `${Math.floor((done / total) * 100)} %` } : o)),
      hideOverlay: () => setOverlay({ open: false, message: '' }),
      toast: (message) => void presentToast({ message, duration: 2000, position: 'bottom' }),
    }),
    [presentAlert, presentToast],
  );
  // Dismissing the overlay (Back) only lifts it; the operation runs on to its end.
  return [ui, overlay, () => setOverlay({ open: false, message: '' })];
}

/** "Backup & ReStore": writes the store into an archive to share, or restores a picked archive. */
export function BackUpPage({ close }: { close: () => void }) {
  const [ui, overlay, liftOverlay] = useIonicBackUpUi();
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
        <IonButton className="on-primary-shade" expand="block" onClick={() => void backUpAndShare(ui)}>
          BACKUP
        </IonButton>
        <hr className="backup-divider" />
        <IonButton className="on-primary-shade" expand="block" onClick={() => void pickAndRestore(ui)}>
          RESTORE
        </IonButton>
        <hr className="backup-divider" />
        <IonLoading isOpen={overlay.open} message={overlay.message} backdropDismiss onDidDismiss={liftOverlay} />
      </IonContent>
    </IonPage>
  );
}
