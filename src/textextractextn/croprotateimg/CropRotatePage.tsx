import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonLoading } from '@ionic/react';
import { checkmark, close as closeIcon, refresh } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CropImage } from '../../croprotateimg/crop_image';
import { editPageGridLook } from '../../croprotateimg/crop_grid';
import { debugLog } from '../../platform/debugLog';
import { services } from '../../platform/services';
import { useIonToastLater } from '../../ui/lazyOverlays';
import { useBackHandler, type Navigator } from '../../ui/navigator';
import { useImageAddress } from '../../ui/useImageAddress';
import { _CropRotatePageState, type SavingOverlay } from './cropRotatePageState';
import { useLatest } from '../../ui/useLatest';

/** Shown when a step of saving failed; the page stays open and the file is as the last finished step left it. */
const imageNotChangedMessage = 'The image could not be changed';

/** The system back action is refused on this page: only its own buttons leave it. */
const refuseBack = () => {};

export interface CropRotatePageProps {
  readonly imagePath: string;
  /** true: the file was changed; false: saved without changes; nothing: closed. */
  close(changed?: boolean): void;
}

/** "Edit": crop the scan image and turn it by quarter turns, then change the file in place. */
export function CropRotatePage({ imagePath, close }: CropRotatePageProps) {
  const overlay = useSavingOverlay();
  const [page] = useState(() => new _CropRotatePageState(imagePath, services(), overlay));
  useSyncExternalStore(page.subscribe, page.getVersion);
  const [presentToast] = useIonToastLater();
  const address = useImageAddress(imagePath);
  useBackHandler(refuseBack);

  useEffect(() => {
    debugLog('initstate called');
    let cancelTaking = () => {};
    const frame = requestAnimationFrame(() => (cancelTaking = page.takeInitialCropSizeSoon()));
    return () => {
      cancelTaking();
      cancelAnimationFrame(frame);
    };
  }, [page]);

  const save = async () => {
    const outcome = await page.done();
    if (outcome === 'no') close(false);
    else if (outcome === 'yes') close(true);
    else if (outcome === 'failed') void presentToast({ message: imageNotChangedMessage, duration: 3000, position: 'bottom' });
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={() => close()}>
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Edit</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Rotate" onClick={() => page.rotateRight()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Done" onClick={() => void save()}>
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 6 }}>
          {address && <CropImage controller={page.controller} src={address} turns={page.turns} look={editPageGridLook} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The blocking overlay, made once, reaching the latest overlay functions through a ref. */
function useSavingOverlay(): SavingOverlay {
  const [presentLoading, dismissLoading] = useIonLoading();
  const latest = useLatest({ presentLoading, dismissLoading });
  const [overlay] = useState<SavingOverlay>(() => ({
    show: () => latest.current.presentLoading({ backdropDismiss: false, keyboardClose: true }),
    hide: () => latest.current.dismissLoading(),
  }));
  return overlay;
}

/** Opens the edit page on an image file; resolves with its answer, or undefined when it was closed. */
export function openCropRotatePage(navigator: Navigator, imagePath: string): Promise<boolean | undefined> {
  return navigator.push<boolean>((done) => <CropRotatePage imagePath={imagePath} close={done} />);
}
