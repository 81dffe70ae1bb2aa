/*
 * Draws the home page's camera and gallery controls in one of two layouts, chosen by the edition
 * in appname. The two components test that constant in opposite ways, so for a given build exactly
 * one of them draws and the other returns null. Neither keeps state: clicks go straight to the
 * handlers of the intake passed in.
 */
import { IonButton, IonFab, IonFabButton, IonFooter, IonIcon } from '@ionic/react';
import { camera, cameraSharp, helpCircleOutline, imageOutline } from 'ionicons/icons';
import { AppNmaes, appname } from '../../../common/common';
import type { PlatformName } from '../../../platform/platformInfo';
import { services } from '../../../platform/services';
import type { HomeIntake } from '../intake/useHomeIntake';
import './homeBottomBar.css';

/**
 * Only iOS gets the plain camera icon. Android, the web and macOS all get the sharp one, and macOS
 * reaches this only through the bottom bar.
 */
const cameraIcon = (platform: PlatformName) => (platform === 'ios' ? camera : cameraSharp);

/** Corvane and Maplet: help, camera and gallery in a bar under the list, on every platform. */
export function HomeBottomBar({ intake }: { intake: HomeIntake }) {
  // The reverse of the check in HomeFloatingButtons; change both together, or an edition ends up
  // with two camera controls or none.
  if (appname === AppNmaes.Quillmark) return null;
  return (
    <IonFooter className="ion-no-border home-bottom-bar">
      <div className="home-bottom-row">
        <IonButton fill="clear" aria-label="Help" onClick={intake.helpClicked}>
          <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
        </IonButton>
        <IonFabButton className="home-bottom-camera" aria-label="Camera" onClick={intake.cameraClicked}>
          <IonIcon icon={cameraIcon(services().platform.name)} aria-hidden="true" />
        </IonFabButton>
        <IonButton fill="clear" aria-label="Gallery" onClick={intake.importFromGalleryClicked}>
          <IonIcon slot="icon-only" icon={imageOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </IonFooter>
  );
}

/** Quillmark: gallery and, except on the Mac, camera as floating buttons at the bottom end of the list. */
export function HomeFloatingButtons({ intake }: { intake: HomeIntake }) {
  if (appname !== AppNmaes.Quillmark) return null;
  // Read once, because the platform decides both whether the camera button is there and which icon
  // it carries.
  const platform = services().platform.name;
  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed" className="home-floating-buttons">
      <IonFabButton color="light" className="home-floating-gallery" aria-label="Gallery" onClick={intake.importFromGalleryClicked}>
        <IonIcon icon={imageOutline} color="primary" aria-hidden="true" />
      </IonFabButton>
      {platform !== 'macos' && (
        <IonFabButton aria-label="Camera" onClick={intake.cameraClicked}>
          <IonIcon icon={cameraIcon(platform)} aria-hidden="true" />
        </IonFabButton>
      )}
    </IonFab>
  );
}
