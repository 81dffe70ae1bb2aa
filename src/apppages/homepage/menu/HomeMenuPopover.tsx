import { IonContent, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import type { HomeMenuEntry } from './homeMenu';

interface HomeMenuPopoverProps {
  readonly entries: readonly HomeMenuEntry[];
  /** The click that opened the menu, which places it; undefined while it is closed. */
  readonly anchor: Event | undefined;
  readonly picked: (entry: HomeMenuEntry) => void;
  readonly closed: () => void;
}

/** The popup menu of Android and the web, anchored at the click that opened it. */
export default function HomeMenuPopover({ entries, anchor, picked, closed }: HomeMenuPopoverProps) {
  return (
    <IonPopover isOpen={anchor !== undefined} event={anchor} onDidDismiss={closed}>
      <IonContent>
        <IonList lines="none">
          {entries.map((entry) => (
            <IonItem key={entry} button detail={false} onClick={() => picked(entry)}>
              <IonLabel>{entry}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPopover>
  );
}
