// The blank page's counterpart of the tutor chat's input: one text field, nothing else redrawn.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';

export function Page() {
  const [text, setText] = useState('');
  return (
    <IonPage>
      <IonContent fullscreen>
        <input className="qv-chat-input" aria-label="Type your question…" value={text} onChange={(e) => setText(e.target.value)} style={{ margin: 16, width: 'calc(100% - 32px)', padding: 12, fontSize: 15 }} />
      </IonContent>
    </IonPage>
  );
}
