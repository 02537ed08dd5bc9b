// Reference for the kids games figures. Signed in as the kid when it loads; a tap on "Games" draws thirty cards of
// the same parts as the catalogue's; a tap on a card opens the game's view at once (its title and a spinner), reads
// that game's questions from the service (as the game page does) and then draws a question: the position line, a
// bar, the question card and four options.
import { useEffect, useState } from 'react';

/**
 * Thirty zero-based indexes. Each one is a card's React key and its `data-card` value, while the
 * label adds one, so index 0 reads "Game 1".
 */
const cards = Array.from({ length: 30 }, (_, i) => i);
const service = new URLSearchParams(location.search).get('service') ?? '';
/**
 * Shared by the count badge, which spreads it next to its own absolute position, and by the "Play"
 * pill, which uses it alone. The radius is far above half the height, so both ends are fully
 * round.
 */
const white = { background: '#fff', borderRadius: 999, padding: '3px 8px', color: '#7C3AED', fontWeight: 800 } as const;

async function signIn(): Promise<string> {
  const post = await fetch(`${service}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'kid@quorvela.test', password: 'quorvela-kid' }),
  });
  return ((await post.json()) as { access_token: string }).access_token;
}

function Dot() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="8" fill="#7C3AED" />
    </svg>
  );
}

/**
 * The button is positioned so that the badge's `top` and `right` are measured from the card. The
 * icon's automatic bottom margin takes up the free height, keeping the icon near the top and
 * pushing the texts to the bottom edge.
 */
function Card({ i, onOpen }: { i: number; onOpen: () => void }) {
  return (
    <button
      type="button"
      data-card={i}
      onClick={onOpen}
      style={{
        position: 'relative', overflow: 'hidden', aspectRatio: 0.78, border: 0, borderRadius: 22, padding: 14, display: 'flex',
        flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'flex-end', gap: 6, textAlign: 'left', color: '#fff',
        background: 'linear-gradient(135deg, #7C3AED, #EC4899)', boxShadow: '0 8px 18px rgba(124, 58, 237, 0.35)',
      }}
    >
      <span style={{ position: 'absolute', top: 10, right: 10, ...white }}>
        <Dot />1
      </span>
      <span style={{ width: 46, height: 46, borderRadius: 14, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', marginBottom: 'auto', marginTop: 22 }}>
        <Dot />
      </span>
      <span style={{ fontSize: 16, fontWeight: 800 }}>{`Game ${i + 1}`}</span>
      <span style={{ fontSize: 12 }}>Leaf 1 · Timed mixed challenges &amp; trophies.</span>
      <span style={white}>
        <Dot />
        Play
      </span>
    </button>
  );
}

/**
 * Options are keyed by their own text, so they must differ from each other. The prompt's
 * `pre-line` keeps its newline as a line break, and the bar's fixed 10% matches question 1 of 10.
 */
function Question({ prompt, options }: { prompt: string; options: readonly string[] }) {
  return (
    <div data-testid="reference-view" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span>Question 1 of 10</span>
        <span>0</span>
      </div>
      <div style={{ height: 8, borderRadius: 999, background: '#EDE9FE' }}>
        <div style={{ width: '10%', height: '100%', borderRadius: 999, background: '#7C3AED' }} />
      </div>
      <div style={{ borderRadius: 22, padding: '22px 18px', color: '#fff', background: 'linear-gradient(135deg, #7C3AED, #EC4899)', textAlign: 'center' }}>
        <Dot />
        <div style={{ fontSize: 24, fontWeight: 800, whiteSpace: 'pre-line' }}>{prompt}</div>
      </div>
      {options.map((option) => (
        <button key={option} type="button" style={{ border: '1.5px solid #E5E7EB', borderRadius: 16, padding: '15px 16px', fontSize: 17, textAlign: 'left' }}>
          {option}
        </button>
      ))}
    </div>
  );
}

export function Page() {
  const [token, setToken] = useState<string | null>(null);
  // Moves one way: 'start' to 'cards' on the "Games" tap, then 'loading' and 'question' from
  // `open`.
  const [view, setView] = useState<'start' | 'cards' | 'loading' | 'question'>('start');
  const [count, setCount] = useState(0);
  // The empty dependency list ties sign-in to mounting, so the request is not part of the time
  // after a tap on a card.
  useEffect(() => {
    void signIn().then(setToken);
  }, []);
  const open = async () => {
    // Set before the first `await`, so the title and spinner can be drawn while the request is
    // still in flight.
    setView('loading');
    // Whichever card was tapped, the same game's questions are read.
    const answer = await fetch(`${service}/api/v1/kind/games/quiz-battle/questions`, { headers: { Authorization: `Bearer ${token}` } });
    const body = (await answer.json()) as { questions?: unknown[] };
    // An answer without `questions` counts as 0. React batches this with the next setter, so the
    // question view first appears with its count in place.
    setCount(body.questions?.length ?? 0);
    setView('question');
  };
  // Returning here replaces the whole grid, so the thirty cards leave the document while the
  // spinner shows.
  if (view === 'loading') {
    return (
      <div style={{ padding: 16 }}>
        <h1 style={{ fontSize: 17 }}>Quiz Battle</h1>
        <div className="reference-spinner" style={{ width: 28, height: 28, margin: '64px auto', borderRadius: '50%', border: '3px solid #7C3AED', borderTopColor: 'transparent', animation: 'reference-spin 0.8s linear infinite' }} />
        <style>{'@keyframes reference-spin { to { transform: rotate(360deg); } }'}</style>
      </div>
    );
  }
  // The count goes into the prompt, tying the drawn text to the parsed answer: ten questions end
  // it with "(10)".
  if (view === 'question') return <Question prompt={`⚡ Quiz Battle!\nWhich of these is a fruit? (${count})`} options={['Apple', 'Chair', 'Shoe', 'Cloud']} />;
  // `|| undefined` leaves `data-ready` off until the token arrives. A plain `false` would be
  // written as "false", and a selector on the attribute's presence would match too early.
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 16 }} data-ready={token !== null || undefined}>
      {view === 'start' ? (
        <button type="button" data-open="games" onClick={() => setView('cards')}>
          Games
        </button>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
          {cards.map((i) => (
            <Card key={i} i={i} onOpen={() => void open()} />
          ))}
        </div>
      )}
    </div>
  );
}
