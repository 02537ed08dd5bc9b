// The reference page for `npm run bench`: a blank Ionic React starter page.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <p>Ready</p>
      </IonContent>
    </IonPage>
  );
}

// Reference pages for bench scenarios: bench/baseline/extras/<name>.tsx exports `Page`, opened as `?page=<name>`.
// Each is its own chunk, so the blank page itself carries none of them.
const extras = import.meta.glob<{ Page: () => React.JSX.Element }>('./extras/*.tsx');
const wanted = new URLSearchParams(location.search).get('page');
const loadExtra = wanted ? extras[`./extras/${wanted}.tsx`] : undefined;

function App({ Extra }: { Extra?: () => React.JSX.Element }) {
  return <IonApp>{Extra ? <Extra /> : <Home />}</IonApp>;
}

void (loadExtra ? loadExtra().then((m) => m.Page) : Promise.resolve(undefined)).then((Extra) =>
  createRoot(document.getElementById('root')!).render(<App Extra={Extra} />),
);
