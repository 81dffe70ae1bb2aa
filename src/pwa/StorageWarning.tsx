import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { services } from '../platform/services';

/**
 * A warning, shown only where the platform may clear the app's storage and has not promised to keep
 * it: the scans live there and nowhere else.
 */
export function StorageWarning() {
  const [granted, setGranted] = useState(true);
  useEffect(() => {
    let shown = true;
    services()
      .storagePersistence?.granted()
      .then(
        (yes) => shown && setGranted(yes),
        () => shown && setGranted(false),
      );
    return () => {
      shown = false;
    };
  }, []);
  if (granted) return null;
  return (
    <div role="note">
      <IonItem lines="none" color="warning">
        <IonIcon icon={warningOutline} slot="start" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          This browser has not granted lasting storage, so it may delete your scans when space runs low. Install the app, or allow this site
          to keep its data, and back up your scans.
        </IonLabel>
      </IonItem>
    </div>
  );
}
