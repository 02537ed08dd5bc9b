// The blank page's counterpart of a voice lesson: a dark board that gains a line every 420 ms beside a picture
// that breathes by a CSS transform, and nothing else.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

const LINES = 12;

const breathe = `@keyframes bench-breathe { 0% { transform: translateY(0) rotate(0rad); } 50% { transform: translateY(2px) rotate(0.02rad); } 100% { transform: translateY(0) rotate(0rad); } }`;

// Paced like the lesson's board: a line at once, the next after LINE_MS, and after each wait the board eases to
// its end over SCROLL_MS when it overflows.
const LINE_MS = 420;
const SCROLL_MS = 260;

function scrollToEnd(board: HTMLDivElement): void {
  const from = board.scrollTop;
  const to = board.scrollHeight - board.clientHeight;
  if (to <= from) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    board.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function Page() {
  const [started, setStarted] = useState(false);
  const [lines, setLines] = useState<string[]>([]);
  const board = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!started || lines.length >= LINES) return;
    const timer = setTimeout(() => {
      if (board.current) scrollToEnd(board.current);
      setLines((l) => [...l, `Line ${l.length + 1} of the lesson`]);
    }, LINE_MS);
    return () => clearTimeout(timer);
  }, [started, lines]);
  return (
    <IonPage>
      <IonContent fullscreen>
        <style>{breathe}</style>
        <button id="start" onClick={() => {
            setStarted(true);
            setLines(['Line 1 of the lesson']);
          }} style={{ margin: 12 }}>
          Start
        </button>
        <div ref={board} data-testid="bench-board" style={{ position: 'relative', margin: 12, height: 520, background: '#0F172A', borderRadius: 18, padding: 12, overflow: 'auto' }}>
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
