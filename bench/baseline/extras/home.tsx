// A tap that signs in and opens a plain Ionic page: the sign-in request, one read of the account, then a header
// with the account's name and a short list (the reference for "Log In" to the home's content).
import { useState } from 'react';
import { IonButton, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';

const ROWS = Array.from({ length: 20 }, (_, i) => `Row ${i + 1}`);
const service = new URLSearchParams(location.search).get('service') ?? '';

async function signIn(): Promise<string> {
  const post = await fetch(`${service}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'student@quorvela.test', password: 'quorvela-student' }),
  });
  const { access_token: token } = (await post.json()) as { access_token: string };
  const me = await fetch(`${service}/api/v1/students/me`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await me.json()) as { full_name?: string };
  return body.full_name ?? 'student';
}

export function Page() {
  const [name, setName] = useState<string | null>(null);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name !== null ? 'Opened page' : 'Start'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        {name !== null ? (
          <IonList>
            <IonItem>
              <IonLabel>{`Hello, ${name}`}</IonLabel>
            </IonItem>
            {ROWS.map((row) => (
              <IonItem key={row}>
                <IonLabel>{row}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : (
          <IonButton onClick={() => void signIn().then(setName, () => setName('student'))}>Open page</IonButton>
        )}
      </IonContent>
    </IonPage>
  );
}
