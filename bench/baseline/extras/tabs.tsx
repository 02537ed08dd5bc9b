// The reference for a tab switch: four panels of twenty rows, all kept, one shown; a bar of four buttons.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';

const TABS = ['Home', 'CBT', 'Zuli AI', 'Profile'];
const ROWS = Array.from({ length: 20 }, (_, i) => i + 1);

export function Page() {
  const [shown, setShown] = useState(0);
  return (
    <IonPage>
      <IonContent fullscreen>
        {TABS.map((tab, i) => (
          <section key={tab} hidden={i !== shown} data-tab={tab}>
            <h2>{tab}</h2>
            {ROWS.map((row) => (
              <p key={row}>{`${tab} row ${row}`}</p>
            ))}
          </section>
        ))}
        <nav aria-label="Tabs" style={{ position: 'fixed', left: 10, right: 10, bottom: 16, display: 'flex', gap: 4 }}>
          {TABS.map((tab, i) => (
            <button key={tab} type="button" aria-pressed={i === shown} style={{ flex: 1, height: 56 }} onClick={() => setShown(i)}>
              {tab}
            </button>
          ))}
        </nav>
      </IonContent>
    </IonPage>
  );
}
