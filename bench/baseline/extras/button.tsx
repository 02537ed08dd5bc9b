// A plain Ionic page with one button that changes a line of text: the reference for a tap's next frame.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';

export function Page() {
  const [taps, setTaps] = useState(0);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Button</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <p>{`Taps: ${taps}`}</p>
        <IonButton id="bench-button" onClick={() => setTaps((n) => n + 1)}>
          Tap
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
