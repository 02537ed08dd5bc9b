import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Items drawn at first, and added each time the end of what is drawn comes near the screen. */
export const PROGRESSIVE_FIRST = 24;
export const PROGRESSIVE_STEP = 24;
// How far below the screen the end may be before more is drawn: scrolling never meets a blank.
const AHEAD_MARGIN = '800px 0px';

/**
 * How many of `total` items to draw: the first few at once, more as the user nears the end, so a list of
 * thousands shows its top as fast as a short one and no scroll step builds more than a few items.
 * Returns the count and a marker to put after the drawn items.
 */
export function useProgressiveCount(total: number, first = PROGRESSIVE_FIRST, step = PROGRESSIVE_STEP): [number, ReactNode] {
  const [count, setCount] = useState(first);
  const marker = useRef<HTMLDivElement | null>(null);
  const shown = Math.min(total, count);
  const more = shown < total;
  useEffect(() => {
    const el = marker.current;
    if (!more || !el || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + step);
      },
      { rootMargin: AHEAD_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, step, shown]);
  const node = more ? <div ref={marker} aria-hidden="true" style={{ height: 1 }} /> : null;
  return [shown, node];
}

interface Drawn<T> {
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
  elements: ReactNode[];
}

/**
 * A list drawn progressively: `render` is called for the items near the screen and above it only, and a step
 * down draws only its own new items. The elements already made are handed back unchanged (while `items` and
 * `render` stay the same), so they are not drawn again; the items keep their own keys side by side.
 */
export function ProgressiveList<T>({ items, render, first, step }: { items: readonly T[]; render: (item: T, index: number) => ReactNode; first?: number; step?: number }) {
  const [count, marker] = useProgressiveCount(items.length, first, step);
  const drawn = useRef<Drawn<T> | null>(null);
  if (drawn.current?.items !== items || drawn.current.render !== render) drawn.current = { items, render, elements: [] };
  const { elements } = drawn.current;
  for (let i = elements.length; i < count; i++) elements.push(render(items[i]!, i));
  return (
    <>
      {elements.slice(0, count)}
      {marker}
    </>
  );
}
