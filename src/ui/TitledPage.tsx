/*
 * Lays out a toolbar above a content area; it does not navigate itself but leaves that to the
 * caller's `onBack`.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

interface TitledPageProps {
  readonly title: string;
  onBack(): void;
  /**
   * Applies to the content area only, not to the bar.
   */
  readonly contentClassName?: string;
  readonly children?: ReactNode;
}

/** A page under a bar with its title and a back control in the platform's style. */
export function TitledPage({ title, onBack, contentClassName, children }: TitledPageProps) {
  // The back button shows only an icon, which is hidden from assistive technology, so its
  // `aria-label` supplies the name.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" ios={chevronBack} md={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
    </IonPage>
  );
}
