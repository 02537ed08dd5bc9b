import { startTransition, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PageShownContext } from '../nav/lazy_page';
import { useThemeCtx } from '../theme/app_theme';
import { whenIdle } from '../utils/frame';
import { Icon } from './icon';
import './shell_tabs.css';

export interface ShellNavItem {
  icon: string;
  activeIcon: string;
  label: string;
}

/**
 * A shell's tab pages: only the one at `index` shows and can be reached. The shown tab is drawn first; the others
 * join one at a time once it has drawn and the browser is idle, so their reads wait for its first frame. A tab
 * once drawn is kept.
 */
export function ShellTabPages({
  pages,
  index,
  testIdPrefix,
  shownAfterShell = false,
}: {
  pages: readonly ReactNode[];
  index: number;
  testIdPrefix: string;
  /** The shown tab's first drawing comes in a transition after the shell's, yielding to the browser, not in one long task with it. */
  shownAfterShell?: boolean;
}) {
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set(shownAfterShell ? [] : [index]));
  const started = drawn.size > 0;
  if (started && !drawn.has(index)) setDrawn(new Set([...drawn, index]));
  useEffect(() => {
    if (!started) startTransition(() => setDrawn((now) => (now.size > 0 ? now : new Set([index]))));
  }, [started, index]);
  const wrappers = useRef<Array<HTMLDivElement | null>>([]);
  const count = pages.length;
  useEffect(() => {
    const next = Array.from({ length: count }, (_, i) => i).find((i) => !drawn.has(i));
    if (!started || next === undefined) return;
    let live = true;
    let frame = 0;
    // The shown tab's code may still be on its way: wait for its first frame.
    const afterShownFrame = () => {
      frame = requestAnimationFrame(() => {
        if (!live) return;
        if (wrappers.current[index]?.querySelector(':scope > .qv-route-loading')) {
          afterShownFrame();
          return;
        }
        // A transition: the hidden tab's first drawing yields to the browser, so no frame waits on it.
        whenIdle(() => {
          if (live) startTransition(() => setDrawn((now) => new Set([...now, next])));
        }, IDLE_TIMEOUT_MS);
      });
    };
    afterShownFrame();
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [drawn, started, index, count]);
  return pages.map((page, i) => {
    const shown = i === index;
    return (
      <div
        key={i}
        ref={(el) => {
          wrappers.current[i] = el;
        }}
        className={`qv-shell-tab${shown ? '' : ' qv-shell-tab-hidden'}`}
        data-testid={`${testIdPrefix}${i}`}
        aria-hidden={shown ? undefined : true}
        {...(shown ? {} : { inert: true })}
      >
        <PageShownContext.Provider value={shown}>{drawn.has(i) ? page : null}</PageShownContext.Provider>
      </div>
    );
  });
}

const IDLE_TIMEOUT_MS = 2_000;

/**
 * Runs `run` once the next frame has gone out and the browser is idle (at most about 2 s later): a shell's own
 * background reads then leave the shown tab's first drawing and its reads the main thread.
 */
export function afterFrameWhenIdle(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  // A page in the background draws no frame: the wait ends all the same.
  setTimeout(once, IDLE_TIMEOUT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => whenIdle(once, IDLE_TIMEOUT_MS));
  else setTimeout(once, 0);
}

/** The floating bar of a shell's tabs. */
export function ShellTabBar({
  items,
  index,
  onTap,
  background,
  highlightPercent = 12,
  className = 'qv-shell-bar',
}: {
  items: readonly ShellNavItem[];
  index: number;
  onTap: (index: number) => void;
  background?: string;
  highlightPercent?: number;
  className?: string;
}) {
  const theme = useThemeCtx();
  const style: CSSProperties = { background: background ?? theme.cardColor, borderColor: theme.borderColor };
  return (
    <nav className={className} style={style} aria-label="Tabs">
      {items.map((item, i) => {
        const active = i === index;
        // The chosen tab's label sits on a tint of the accent: the accent's text colour reads there.
        const color = active ? theme.accentTextColor : theme.greyColor;
        return (
          <button
            key={item.label}
            type="button"
            className="qv-shell-item"
            aria-pressed={active}
            data-active={active ? 'true' : undefined}
            style={{
              color,
              background: active ? `color-mix(in srgb, ${theme.accentColor} ${highlightPercent}%, transparent)` : 'transparent',
              fontWeight: active ? 700 : 500,
            }}
            onClick={() => onTap(i)}
          >
            <Icon icon={active ? item.activeIcon : item.icon} size={22} color={color} />
            <span className="qv-shell-label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
