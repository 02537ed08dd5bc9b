/*
 * Shows an exam diagram in two sizes: a box within the question that reports a tap through onOpen,
 * and a full page that can be zoomed with two fingers. Both take only the image address and keep
 * their own loading or failure state. On the page, touch start records the distance between the
 * fingers and the scale, touch move derives the new scale from that record, and touch end clears
 * it.
 */
import { arrowBack, image as imageIcon } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { usePageContext } from '../../../nav/page_context';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';


/**
 * Starts at 'loading' and is moved on by the image's own load and error events. The image element
 * is present in all three states, only hidden, since without it those events would not come.
 */
type LoadState = 'loading' | 'shown' | 'failed';

/**
 * The button wraps the spinner and the failure note too, so onOpen can be called before the image
 * has loaded or after it has failed.
 */
export function DiagramBox({ url, onOpen }: { url: string; onOpen: () => void }) {
  const theme = useThemeCtx();
  const [load, setLoad] = useState<LoadState>('loading');
  return (
    <button
      type="button"
      className="qv-exam-diagram"
      data-load={load}
      onClick={onOpen}
      style={{ display: 'block', width: '100%', padding: 0, border: 0, background: 'transparent', cursor: 'pointer', position: 'relative' }}
    >
      {load === 'loading' ? (
        <div style={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span className="qv-cbt-spinner" style={{ borderColor: `${theme.accentColor} transparent ${theme.accentColor} ${theme.accentColor}` }} />
        </div>
      ) : null}
      {load === 'failed' ? (
        <div style={{ height: 160, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, color: theme.greyColor }}>
          <Icon icon={imageIcon} size={36} color={theme.greyColor} />
          <span>Diagram could not load</span>
        </div>
      ) : null}
      <img
        src={url}
        alt=""
        onLoad={() => setLoad('shown')}
        onError={() => setLoad('failed')}
        style={{
          display: load === 'shown' ? 'block' : 'none',
          width: '100%',
          minHeight: 180,
          maxHeight: 320,
          objectFit: 'contain',
        }}
      />
    </button>
  );
}

export const DIAGRAM_MIN_SCALE = 0.5;
export const DIAGRAM_MAX_SCALE = 5;

/**
 * Keeps the zoom between half and five times the fitted size: 0.2 becomes 0.5, 7 becomes 5, and 3
 * stays 3.
 */
export function clampScale(scale: number): number {
  return Math.min(DIAGRAM_MAX_SCALE, Math.max(DIAGRAM_MIN_SCALE, scale));
}

export function DiagramPage({ url }: { url: string }) {
  const ctx = usePageContext();
  const [failed, setFailed] = useState(false);
  const [scale, setScale] = useState(1);
  // Null while no pinch is under way. A ref is enough because the record is not drawn, so changing
  // it needs no new render.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const distanceOf = (touches: React.TouchList): number => {
    const a = touches[0];
    const b = touches[1];
    // Straight-line distance in screen pixels: fingers 30 apart across and 40 down give 50. With
    // fewer than two touches it is 0.
    return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
  };
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }} data-testid="cbt-diagram-page">
      <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 'calc(12px + env(safe-area-inset-top, 0px)) 12px 12px' }}>
        <button type="button" aria-label="Back" className="qv-cbt-icon-btn" onClick={() => ctx.pop()}>
          <Icon icon={arrowBack} size={24} color="#fff" />
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>Diagram</h1>
      </header>
      <div
        style={{ flex: 1, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}
        onTouchStart={(e) => {
          // The current scale is stored with the distance, so a second pinch carries on from the
          // zoom the first one reached.
          if (e.touches.length === 2) pinch.current = { distance: distanceOf(e.touches), scale };
        }}
        onTouchMove={(e) => {
          const start = pinch.current;
          // The scale follows the ratio to the start of the pinch. From scale 2 at distance 100,
          // spreading to 150 gives 3, and 300 gives 6, which is held at 5. The check on the start
          // distance prevents a division by zero.
          if (start && e.touches.length === 2 && start.distance > 0) setScale(clampScale((start.scale * distanceOf(e.touches)) / start.distance));
        }}
        onTouchEnd={() => {
          // Lifting one finger is enough to end the pinch, so the remaining finger cannot change
          // the zoom.
          pinch.current = null;
        }}
      >
        {failed ? (
          <Icon icon={imageIcon} size={48} color="#fff" />
        ) : (
          <img src={url} alt="" onError={() => setFailed(true)} style={{ maxWidth: '100%', maxHeight: '100%', transform: `scale(${scale})` }} />
        )}
      </div>
    </div>
  );
}
