// The reference for the marketplace's chip tap: a row of buttons whose tap changes which one is selected.
import { useState } from 'react';

const KEYS = ['all', 'books', 'phones', 'laptops', 'bags', 'other'];

export function Page() {
  const [selected, setSelected] = useState('all');
  return (
    <div style={{ display: 'flex', gap: 8, padding: 16, overflowX: 'auto' }}>
      {KEYS.map((key) => (
        <button
          key={key}
          type="button"
          data-category={key}
          aria-pressed={key === selected}
          style={{ background: key === selected ? '#7C3AED' : '#fff', color: key === selected ? '#fff' : '#111' }}
          onClick={() => setSelected(key)}
        >
          {key}
        </button>
      ))}
    </div>
  );
}
