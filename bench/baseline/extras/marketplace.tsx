// The reference for the marketplace's chip tap: a row of category chips over a grid of the service's listings.
// A tap selects its chip, hides the grid behind a spinner, reads that category from the service and draws the
// answer's first cards, the same work as the app's chip.
import { useEffect, useState } from 'react';

/**
 * Each key is at once the chip's label, its `data-category` value and the category sent to the
 * service, except 'all', which sends no filter.
 */
const KEYS = ['all', 'books', 'phones', 'laptops', 'gadgets', 'bags', 'other'];
const FIRST_CARDS = 24;
const service = new URLSearchParams(location.search).get('service') ?? '';

interface Listing {
  id: string;
  title: string;
  description: string;
  price: number;
  image_url: string;
}

/**
 * Holds the promise rather than the string, so a call made while sign-in is still running joins
 * that request instead of starting a second one.
 */
let token: Promise<string> | null = null;

function signIn(): Promise<string> {
  token ??= fetch(`${service}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'student@quorvela.test', password: 'quorvela-student' }),
  })
    .then((answer) => answer.json())
    .then((body: { access_token: string }) => body.access_token);
  return token;
}

/**
 * 'books' asks for `products?category=books`, while 'all' asks for plain `products`. The token is
 * awaited while the headers are built, so the first read sends its request only after sign-in has
 * answered.
 */
async function listings(category: string): Promise<Listing[]> {
  const query = category === 'all' ? '' : `?category=${encodeURIComponent(category)}`;
  const answer = await fetch(`${service}/api/v1/marketplace/products${query}`, { headers: { Authorization: `Bearer ${await signIn()}` } });
  return (await answer.json()) as Listing[];
}

const chipStyle = (on: boolean) => ({
  flex: 'none',
  border: '1px solid #ddd',
  borderRadius: 999,
  padding: '8px 14px',
  background: on ? '#7C3AED' : '#fff',
  color: on ? '#fff' : '#111',
});

export function Page() {
  const [selected, setSelected] = useState('all');
  // Null until the first list arrives, so no grid is drawn before then. Later reads leave the old
  // list here until the new one replaces it.
  const [shown, setShown] = useState<Listing[] | null>(null);
  // Starts true because the mount's read does not set it, so the first render already has the
  // spinner.
  const [loading, setLoading] = useState(true);

  // Callers turn `loading` on and this turns it off on either outcome. A failed read leaves
  // `shown` untouched.
  const read = (category: string) =>
    listings(category).then(
      (list) => {
        // Both setters land in one render, so the spinner goes as the new cards appear.
        setShown(list);
        setLoading(false);
      },
      () => setLoading(false),
    );
  // `void` makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void read('all'), []);

  // While loading, the grid stays mounted and is hidden through `display`, since an inline `grid`
  // would override the `hidden` attribute. A card's text is the description up to its first `---`
  // line.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div role="tablist" style={{ display: 'flex', gap: 8, padding: 16, overflowX: 'auto', flex: 'none' }}>
        {KEYS.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            data-category={key}
            aria-selected={key === selected}
            style={chipStyle(key === selected)}
            onClick={() => {
              // Selection changes before the answer arrives, so the tapped chip is highlighted in
              // the same render that brings up the spinner.
              setSelected(key);
              setLoading(true);
              void read(key);
            }}
          >
            {key}
          </button>
        ))}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {loading ? <div role="progressbar" aria-label="Loading" style={{ margin: 24 }}>Loading…</div> : null}
        {shown !== null ? (
          <div
            hidden={loading}
            style={{ position: 'absolute', inset: 0, overflow: 'auto', display: loading ? 'none' : 'grid', gridTemplateColumns: '1fr 1fr', gridAutoRows: 268, gap: 12, padding: 16 }}
          >
            {shown.slice(0, FIRST_CARDS).map((item) => (
              <div key={item.id} className="card" style={{ display: 'flex', flexDirection: 'column', border: '1px solid #ddd', borderRadius: 16, overflow: 'hidden' }}>
                <img src={`${service}${item.image_url}`} alt="" style={{ flex: 1, minHeight: 0, objectFit: 'cover' }} />
                <strong>{item.title}</strong>
                <span>{item.description.split('\n---\n')[0]}</span>
                <span>{`₦${item.price.toLocaleString()}`}</span>
                <button type="button">Add to cart</button>
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
