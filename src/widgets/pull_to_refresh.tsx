import { useRef, useState, type ReactNode } from 'react';
import { SpinnerMark } from './spinner';
import './pull_to_refresh.css';

const PULL_TRIGGER_PX = 70;
const PULL_MAX_PX = 110;
const REFRESHING_HEIGHT_PX = 48;

/**
 * A scrolling page that reloads when pulled down from its top. With `holdWhileRefreshing` the indicator stays
 * (and further pulls wait) until the reload ends; without it the page shows its own loading state.
 */
export function PullToRefresh({
  onRefresh,
  children,
  indicator,
  testId,
  className = 'qv-scroll',
  holdWhileRefreshing = true,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Drawn inside the pulled band; a turning ring named "Refreshing" unless given. */
  indicator?: ReactNode;
  testId?: string;
  className?: string;
  holdWhileRefreshing?: boolean;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    if (holdWhileRefreshing) setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (holdWhileRefreshing) setRefreshing(false);
      });
  };
  return (
    <div
      ref={scroller}
      className={className}
      data-testid={testId}
      onTouchStart={(e) => {
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
        setPull(Math.max(0, Math.min(dy * 0.5, PULL_MAX_PX)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {pull > 0 || refreshing ? (
        <div className="qv-ptr-pull" style={{ height: refreshing ? REFRESHING_HEIGHT_PX : pull }}>
          {indicator ?? <SpinnerMark label="Refreshing" />}
        </div>
      ) : null}
      {children}
    </div>
  );
}
