import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { TitledPage } from './TitledPage';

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
    <TitledPage title={title} onBack={onBack}>
      <IonList lines="full">
        {names.map((name, i) => (
          <IonItem key={name} button detail={false} onClick={() => onPick(i)}>
            <IonLabel>{name}</IonLabel>
            {name === current && <IonIcon slot="end" icon={checkmark} color="primary" aria-label="Selected" />}
          </IonItem>
        ))}
      </IonList>
    </TitledPage>
  );
}
