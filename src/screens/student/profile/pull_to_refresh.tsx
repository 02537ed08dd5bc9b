/*
 * Wraps a page in a scroller that reloads on a downward pull, and supplies a centred spinner.
 * Touch start records where the finger landed, touch move turns its travel into a pull height, and
 * release starts the reload or drops the pull.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useThemeCtx } from '../../../theme/app_theme';

/**
 * Measured after halving the finger's travel: 140 px of drag reaches the 70 trigger, and 220 px
 * reaches the 110 cap.
 */
const PULL_TRIGGER_PX = 70;
const PULL_MAX_PX = 110;

/** A scrolling page that reloads when pulled down from its top; the indicator stays until the reload ends. */
export function PullToRefresh({ onRefresh, children, testId }: { onRefresh: () => Promise<void>; children: ReactNode; testId?: string }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const theme = useThemeCtx();
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    // A rejected reload is swallowed and still hides the indicator, so onRefresh has to report its
    // own errors.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  return (
    <div
      ref={scroller}
      className="qv-scroll"
      data-testid={testId}
      onTouchStart={(e) => {
        // A touch that begins further down the page leaves start null, so ordinary scrolling never
        // becomes a pull.
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
        // Moving up gives a negative distance, held at 0.
        setPull(Math.max(0, Math.min(dy * 0.5, PULL_MAX_PX)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {pull > 0 || refreshing ? (
        <div className="qv-pf-pull" style={{ height: refreshing ? 48 : pull }} role="progressbar" aria-label="Refreshing">
          <span className="qv-pf-spinner" style={{ borderColor: `${theme.accentColor}44`, borderTopColor: theme.accentColor }} />
        </div>
      ) : null}
      {children}
    </div>
  );
}

export function CentredSpinner({ color }: { color?: string }) {
  const theme = useThemeCtx();
  // The border appends 44 as an alpha pair, so the colour must be six-digit hex such as #336699; a
  // colour name would break it.
  const c = color ?? theme.accentColor;
  return (
    <div className="qv-pf-center" role="progressbar" aria-label="Loading">
      <span className="qv-pf-spinner" style={{ borderColor: `${c}44`, borderTopColor: c }} />
    </div>
  );
}
