import { IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useRef } from 'react';
import './choiceDialog.css';

export interface ChoiceRequest {
  readonly title: string;
  readonly rows: readonly { readonly label: string; readonly checked?: boolean }[];
}

interface ChoiceDialogProps {
  /** The dialog to show; none shows nothing. Cleared by the caller once `closed` has been called. */
  readonly request: ChoiceRequest | undefined;
  /** Called once the dialog has closed: with the tapped row's label, or undefined when dismissed. */
  readonly closed: (label: string | undefined) => void;
}

/** A small dialog with a title and rows to tap; tapping a row closes it with that row. */
export function ChoiceDialog({ request, closed }: ChoiceDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const picked = useRef<string | undefined>(undefined);
  // Made anew for each request, so that the dialog takes the request's title as its accessible name.
  if (!request) return null;
  return (
    <IonModal
      ref={modal}
      className="choice-dialog"
      isOpen
      aria-label={request.title}
      onDidDismiss={() => {
        const label = picked.current;
        picked.current = undefined;
        closed(label);
      }}
    >
      <div className="choice-dialog-body">
        {request.title !== '' && <h2 className="choice-dialog-title">{request.title}</h2>}
        <IonList lines="none">
          {request.rows.map((row) => (
            <IonItem
              key={row.label}
              button
              detail={false}
              onClick={() => {
                picked.current = row.label;
                void modal.current?.dismiss();
              }}
            >
              <IonLabel>{row.label}</IonLabel>
              {row.checked && <IonIcon slot="end" icon={checkmark} color="primary" aria-label="Selected" />}
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}
