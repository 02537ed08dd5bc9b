import { bag } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { config } from '../../../config';
import { Icon } from '../../../widgets/icon';

/** Boxes this far below the screen start loading already, so a scrolled-to card is usually ready. */
const PRELOAD_MARGIN_PX = 300;

/** A picture whose answer cannot be read by the page (no CORS headers, or no connection). */
class NotStreamable extends Error {}

/**
 * Reads a picture's bytes, reporting the share loaded when the size is known (null while it is not).
 * Raises NotStreamable when the page may not read the answer, any other failure when the picture is bad.
 */
export async function streamPicture(address: string, signal: AbortSignal, onProgress: (share: number | null) => void): Promise<Blob> {
  if (!mayStream(address)) throw new NotStreamable('not an origin the page may read from');
  let response: Response;
  try {
    response = await fetch(address, { signal, credentials: 'omit' });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new NotStreamable(String(error));
  }
  if (!response.ok) throw new Error(`Picture answer ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  const total = Number(response.headers.get('content-length') ?? '');
  const known = Number.isFinite(total) && total > 0;
  const reader = response.body?.getReader();
  if (!reader) return new Blob([await response.arrayBuffer()], { type });
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  onProgress(known ? 0 : null);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    // A compressed answer's length counts fewer bytes than arrive.
    onProgress(known ? Math.min(1, loaded / total) : null);
  }
  return new Blob(chunks, { type });
}

/**
 * The page's content policy lets it read answers only from its own origin and the service's; a picture elsewhere is
 * shown plainly rather than fetched (the browser would refuse the fetch and report it).
 */
export function mayStream(address: string): boolean {
  try {
    const origin = new URL(address).origin;
    const own = typeof location === 'undefined' ? null : location.origin;
    return origin === new URL(config.apiBaseUrl).origin || origin === own;
  } catch {
    return false;
  }
}

type Phase = 'loading' | 'shown' | 'plain' | 'failed';

interface PictureView {
  phase: Phase;
  share: number | null;
  objectUrl: string | null;
}

const LOADING: PictureView = { phase: 'loading', share: null, objectUrl: null };

type NearListener = () => void;
const nearListeners = new WeakMap<Element, NearListener>();
let sharedObserver: IntersectionObserver | null = null;

/** One observer for every picture box: a catalogue holds hundreds, and each observer costs every frame. */
function watchNear(el: Element, listener: NearListener): () => void {
  sharedObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        sharedObserver?.unobserve(entry.target);
        nearListeners.get(entry.target)?.();
        nearListeners.delete(entry.target);
      }
    },
    { rootMargin: `${PRELOAD_MARGIN_PX}px` },
  );
  nearListeners.set(el, listener);
  sharedObserver.observe(el);
  return () => {
    nearListeners.delete(el);
    sharedObserver?.unobserve(el);
  };
}

type Scheduler = { postTask(task: () => void, options: { priority: 'background' }): Promise<void> };

/** Runs `task` after what the page has to draw or answer: a background task where the browser has them. */
function later(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(task, { priority: 'background' });
  else setTimeout(task, 0);
}

const waiting: Array<() => void> = [];
let draining = false;
// Each read's start costs a few milliseconds; a grid's worth at once would hold up the tap that follows it.
const START_BUDGET_MS = 4;

function drain(): void {
  const until = performance.now() + START_BUDGET_MS;
  do waiting.shift()?.();
  while (waiting.length > 0 && performance.now() < until);
  if (waiting.length > 0) later(drain);
  else draining = false;
}

/** Starts a picture's read soon, a few at a time; the answer cancels it while it has not started. */
function startSoon(start: () => void): () => void {
  waiting.push(start);
  if (!draining) {
    draining = true;
    later(drain);
  }
  return () => {
    const at = waiting.indexOf(start);
    if (at >= 0) waiting.splice(at, 1);
  };
}

function useNearScreen(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    return watchNear(el, () => setNear(true));
  }, [near]);
  return [ref, near];
}

/** The progress ring: the share loaded when known, else turning. */
export function PictureProgress({ share, accent }: { share: number | null; accent: string }) {
  const radius = 10;
  const length = 2 * Math.PI * radius;
  const known = share !== null;
  return (
    <svg
      className={known ? 'qv-mk-progress' : 'qv-mk-progress qv-mk-progress-spin'}
      width={22}
      height={22}
      viewBox="0 0 22 22"
      role="progressbar"
      aria-label="Loading picture"
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(share * 100) : undefined}
    >
      <circle cx={11} cy={11} r={radius} fill="none" stroke={accent} strokeOpacity={0.2} strokeWidth={2} />
      <circle
        cx={11}
        cy={11}
        r={radius}
        fill="none"
        stroke={accent}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={`${known ? share * length : length * 0.25} ${length}`}
        transform="rotate(-90 11 11)"
      />
    </svg>
  );
}

/** A catalogue card's picture box: streamed with its progress, the bag icon without a picture or when it fails. */
export function MarketplaceImage({ imageUrl, accent }: { imageUrl?: string | null; accent: string }) {
  const address = (imageUrl ?? '').trim();
  const [ref, near] = useNearScreen();
  const [view, setView] = useState<PictureView & { address: string }>({ ...LOADING, address });
  const current = view.address === address ? view : { ...LOADING, address };

  useEffect(() => {
    if (address === '' || !near) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    const show = (next: PictureView) => {
      if (!abort.signal.aborted) setView({ ...next, address });
    };
    const cancel = startSoon(() =>
      streamPicture(address, abort.signal, (share) => show({ phase: 'loading', share, objectUrl: null })).then(
        (blob) => {
          if (abort.signal.aborted) return;
          objectUrl = URL.createObjectURL(blob);
          show({ phase: 'shown', share: 1, objectUrl });
        },
        (error: unknown) => show({ ...LOADING, phase: error instanceof NotStreamable ? 'plain' : 'failed' }),
      ),
    );
    return () => {
      cancel();
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address, near]);

  const tint = { background: `color-mix(in srgb, ${accent} 8%, transparent)` };
  if (address === '' || current.phase === 'failed') {
    return (
      <div className="qv-mk-image" style={tint} data-picture="none">
        <Icon icon={bag} size={36} color={accent} />
      </div>
    );
  }
  return (
    <div ref={ref} className="qv-mk-image" style={tint} data-picture={current.phase}>
      {current.phase === 'shown' || current.phase === 'plain' ? (
        <PictureFrame
          key={current.objectUrl ?? address}
          src={current.objectUrl ?? address}
          accent={accent}
          spinUntilLoaded={current.phase === 'plain'}
          onFailed={() => setView({ ...LOADING, phase: 'failed', address })}
        />
      ) : near ? (
        <PictureProgress share={current.share} accent={accent} />
      ) : null}
    </div>
  );
}

/** The catalogue's name for the picture box. */
export const _MarketplaceImage = MarketplaceImage;

function PictureFrame({ src, accent, spinUntilLoaded, onFailed }: { src: string; accent: string; spinUntilLoaded: boolean; onFailed: () => void }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {spinUntilLoaded && !loaded ? <PictureProgress share={null} accent={accent} /> : null}
      <img className="qv-mk-image-img" src={src} alt="" draggable={false} onLoad={() => setLoaded(true)} onError={onFailed} />
    </>
  );
}
