import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

const noScansText =
  'No Scans yet,\n\nTap ? at bottom to know how to copy any text\non mobile screen.\n\nOR\n\nTap camera / gallery Icon to start scan.';

/** One folder of the scan store: its sub-folders and scans. */
export function MyHomePage({ title }: { title: string; folderPath: readonly string[] }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{noScansText}</p>
      </IonContent>
    </IonPage>
  );
}
