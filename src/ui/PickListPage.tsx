import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark, chevronBack } from 'ionicons/icons';

interface PickListPageProps {
  readonly title: string;
  readonly names: readonly string[];
  /** The name shown with a check mark, if any. */
  readonly current?: string;
  onPick(index: number): void;
  onBack(): void;
}

/** A page that is one list of names separated by thin dividers; tapping a row picks it. */
export function PickListPage({ title, names, current, onPick, onBack }: PickListPageProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" ios={chevronBack} md={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="full">
          {names.map((name, i) => (
            <IonItem key={name} button detail={false} onClick={() => onPick(i)}>
              <IonLabel>{name}</IonLabel>
              {name === current && <IonIcon slot="end" icon={checkmark} color="primary" aria-label="Selected" />}
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
