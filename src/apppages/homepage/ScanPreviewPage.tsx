/*
 * Shows one scan's image and text under a header whose Back button calls `close`. The file's entry
 * and its text are read side by side and fill separate states, so either may appear first; until
 * then the title, the image and the text are empty.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getTxtFiletXT } from '../../common/scanStore';
import type { DirEntry } from '../../platform/files';
import { services } from '../../platform/services';
import { scanRowText } from './scanRowText';
import { useThumbnail } from './useThumbnail';

/** A read-only look at one scan, its image and its text, until the scan pager takes this place. */
export function ScanPreviewPage({ imagePath, close }: { imagePath: string; close: () => void }) {
  const [entry, setEntry] = useState<DirEntry | null>(null);
  const [text, setText] = useState('');
  // Runs again when `imagePath` changes, so a page that stays mounted loads the other scan.
  useEffect(() => {
    void services().files.stat(imagePath).then(setEntry);
    void getTxtFiletXT(imagePath).then((content) => setText(scanRowText(content).text));
  }, [imagePath]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={close}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{entry?.name ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {entry && <PreviewImage entry={entry} />}
        <p className="home-preview-text">{text}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * A component of its own because `useThumbnail` takes an entry and a hook cannot be called
 * conditionally: the page mounts this once the entry is known.
 */
function PreviewImage({ entry }: { entry: DirEntry }) {
  const url = useThumbnail(entry);
  return url ? <img className="home-preview-image" src={url} alt="Scan image" /> : null;
}
