// The blank page's counterpart of a voice lesson: a dark board that gains a line every 420 ms beside a picture
// that breathes by a CSS transform, and nothing else.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';

const LINES = 12;

const breathe = `@keyframes bench-breathe { 0% { transform: translateY(0) rotate(0rad); } 50% { transform: translateY(2px) rotate(0.02rad); } 100% { transform: translateY(0) rotate(0rad); } }`;

export function Page() {
  const [started, setStarted] = useState(false);
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    if (!started || lines.length >= LINES) return;
    const timer = setTimeout(() => setLines((l) => [...l, `Line ${l.length + 1} of the lesson`]), 420);
    return () => clearTimeout(timer);
  }, [started, lines]);
  return (
    <IonPage>
      <IonContent fullscreen>
        <style>{breathe}</style>
        <button id="start" onClick={() => setStarted(true)} style={{ margin: 12 }}>
          Start
        </button>
        <div data-testid="bench-board" style={{ position: 'relative', margin: 12, height: 520, background: '#0F172A', borderRadius: 18, padding: 12, overflow: 'auto' }}>
          {lines.map((line, i) => (
            <div key={i} className="bench-line" style={{ color: '#fff', fontFamily: 'monospace', fontSize: 15, lineHeight: 1.45 }}>
              {i + 1}. {line}
            </div>
          ))}
          <div style={{ position: 'absolute', right: 8, bottom: 6, width: 69, height: 92, borderRadius: 14, background: 'linear-gradient(135deg, #7C3AED, #9333EA)', animation: 'bench-breathe 2600ms linear infinite alternate', willChange: 'transform' }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
