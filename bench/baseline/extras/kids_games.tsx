// Reference for the kids games figures: a page of thirty still cards, and a tap that shows a new view.
import { useState } from 'react';

const cards = Array.from({ length: 30 }, (_, i) => i);

export function Page() {
  const [open, setOpen] = useState(false);
  if (open) return <p data-testid="reference-view">Question 1 of 10</p>;
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 16 }}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
        {cards.map((i) => (
          <button
            key={i}
            type="button"
            data-card={i}
            onClick={() => setOpen(true)}
            style={{ aspectRatio: 0.78, border: 0, borderRadius: 22, background: 'linear-gradient(135deg, #7C3AED, #EC4899)', color: '#fff' }}
          >
            Game {i + 1}
          </button>
        ))}
      </div>
    </div>
  );
}
