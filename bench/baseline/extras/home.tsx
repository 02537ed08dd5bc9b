// A tap that opens a plain Ionic page: a header and a short list.
import { useState } from 'react';
import { IonButton, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';

const ROWS = Array.from({ length: 20 }, (_, i) => `Row ${i + 1}`);

export function Page() {
  const [open, setOpen] = useState(false);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{open ? 'Opened page' : 'Start'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        {open ? (
          <IonList>
            {ROWS.map((row) => (
              <IonItem key={row}>
                <IonLabel>{row}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : (
          <IonButton onClick={() => setOpen(true)}>Open page</IonButton>
        )}
      </IonContent>
    </IonPage>
  );
}
