import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Items drawn at first, and added each time the end of what is drawn comes near the screen. */
export const PROGRESSIVE_FIRST = 24;
export const PROGRESSIVE_STEP = 24;
// How far below the screen the end may be before more is drawn: scrolling never meets a blank.
const AHEAD_MARGIN = '800px 0px';
// A windowed list keeps its rows drawn at least NEAR_PX beyond the screen on either side; once what is drawn falls
// short of that or reaches past FAR_PX, the rows within MID_PX are drawn instead (the gap keeps small scrolls free).
const NEAR_PX = 800;
const MID_PX = 1_200;
const FAR_PX = 1_800;

function useGrowingCount(total: number, first: number, step: number, paused?: () => boolean): [number, ReactNode, (by: number) => void] {
  const [count, setCount] = useState(first);
  const marker = useRef<HTMLDivElement | null>(null);
  const shown = Math.min(total, count);
  const more = shown < total;
  useEffect(() => {
    const el = marker.current;
    if (!more || !el || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!paused?.() && entries.some((e) => e.isIntersecting)) setCount((c) => c + step);
      },
      { rootMargin: AHEAD_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, step, shown, paused]);
  const node = more ? <div ref={marker} aria-hidden="true" style={{ height: 1 }} /> : null;
  return [shown, node, (by: number) => setCount((c) => Math.min(c, total) + by)];
}

/**
 * How many of `total` items to draw: the first few at once, more as the user nears the end, so a list of
 * thousands shows its top as fast as a short one and no scroll step builds more than a few items.
 * Returns the count and a marker to put after the drawn items.
 */
export function useProgressiveCount(total: number, first = PROGRESSIVE_FIRST, step = PROGRESSIVE_STEP): [number, ReactNode] {
  const [shown, marker] = useGrowingCount(total, first, step);
  return [shown, marker];
}

/** Which of the made rows are in the page: `start` to `end` (null: to the last made), and a focused one kept. */
interface Span {
  start: number;
  end: number | null;
  kept: number | null;
}

const WHOLE: Span = { start: 0, end: null, kept: null };

/** The rows a span draws, in order, among the first `count`. */
function drawnRows(span: Span, count: number): number[] {
  const start = Math.min(span.start, count);
  const end = span.end === null ? count : Math.min(span.end, count);
  const rows: number[] = [];
  const kept = span.kept;
  const keep = kept !== null && kept < count && (kept < start || kept >= end);
  if (keep && kept < start) rows.push(kept);
  for (let i = start; i < end; i++) rows.push(i);
  if (keep && kept >= end) rows.push(kept);
  return rows;
}

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let at = el.parentElement; at && at !== document.body && at !== document.documentElement; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return at;
  }
  return null;
}

function isSpacer(el: Element): boolean {
  return el instanceof HTMLElement && el.dataset.spacer !== undefined;
}

/**
 * What a windowed list knows between draws: each made row's span down the page (its height and the space to the
 * next row), measured while it was drawn, and the rows the page holds. Rows that leave are replaced by spacers of
 * their spans, so what stays keeps its place; a row never measured counts as the average of those that were.
 */
class ListWindow {
  /** 'open' until the rows are first measured; 'grow' where rows cannot be windowed (side by side, a grid, a row
   * that is not one element): the list then only grows, every made row staying drawn. */
  mode: 'open' | 'window' | 'grow' = 'open';
  readonly sizes: number[] = [];
  drawn: number[] = [];
  count = 0;
  total = 0;
  least = PROGRESSIVE_FIRST;
  span: Span = WHOLE;
  top: HTMLElement | null = null;
  end: HTMLElement | null = null;
  scroller: HTMLElement | null | undefined = undefined;
  /** A row on the screen as it stood before a new span: after the draw it is put back where it was. */
  anchor: { index: number; offset: number; span: Span } | null = null;
  frame = 0;
  readonly atTop = (el: HTMLDivElement | null) => void (this.top = el);
  readonly atEnd = (el: HTMLDivElement | null) => void (this.end = el);
  grow: (by: number) => void = () => undefined;
  /** Makes `by` more rows when the main thread is free. */
  growLater(by: number): void {
    startTransition(() => this.grow(by));
  }
  step = PROGRESSIVE_STEP;
  readonly windowing = () => this.mode === 'window';

  constructor(readonly setSpan: (span: Span) => void) {}

  sizeOf(i: number, average: number): number {
    return this.sizes[i] ?? average;
  }

  average(): number {
    let sum = 0;
    let n = 0;
    for (const s of this.sizes) {
      if (s === undefined) continue;
      sum += s;
      n++;
    }
    return n > 0 ? sum / n : 0;
  }

  /** The spans of rows `from` to `to` taken together. */
  sum(from: number, to: number): number {
    const average = this.average();
    let px = 0;
    for (let i = from; i < to; i++) px += this.sizeOf(i, average);
    return px;
  }

  /** The drawn rows' elements (between the two end spacers), or null when they are not one element per row. */
  rowElements(): HTMLElement[] | null {
    const rows: HTMLElement[] = [];
    if (!this.top || !this.end || !this.top.isConnected) return null;
    for (let el = this.top.nextElementSibling; el && el !== this.end; el = el.nextElementSibling) {
      if (!isSpacer(el)) rows.push(el as HTMLElement);
    }
    return rows.length === this.drawn.length ? rows : null;
  }

  schedule(): void {
    if (this.frame || this.mode === 'grow') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  stopWindowing(): void {
    this.mode = 'grow';
    this.anchor = null;
    this.setSpan(WHOLE);
  }

  /** Measures the drawn rows and chooses the rows to draw for where the screen now is. */
  update(): void {
    const { top, count, total } = this;
    const parent = top?.parentElement;
    if (!top || !parent || this.mode === 'grow') return;
    // A hidden tab, a page under another or a section skipped off the screen is not laid out: reading it would lay
    // it all out.
    if (typeof parent.checkVisibility === 'function' && !parent.checkVisibility({ contentVisibilityAuto: true })) return;
    const rows = this.rowElements();
    if (!rows) return this.stopWindowing();
    if (/grid/.test(getComputedStyle(parent).display)) return this.stopWindowing();
    const base = parent.getBoundingClientRect().top;
    const rects = rows.map((el) => el.getBoundingClientRect());
    for (let k = 1; k < rects.length; k++) {
      if (rects[k]!.top < rects[k - 1]!.bottom - 1) return this.stopWindowing();
    }
    this.mode = 'window';
    this.measure(rows, rects);

    if (this.scroller === undefined || (this.scroller && !this.scroller.isConnected)) this.scroller = scrollerOf(parent);
    const box = this.scroller?.getBoundingClientRect();
    const seenTop = Math.max(box?.top ?? 0, 0) - base;
    const seenBottom = Math.min(box?.bottom ?? innerHeight, innerHeight) - base;
    if (seenBottom <= seenTop) return;

    // Where each row starts, counted from the first drawn row (or, none drawn, from the spacer holding them all).
    const drawn = this.drawn;
    const span = this.span;
    const start = Math.min(span.start, count);
    const end = span.end === null ? count : Math.min(span.end, count);
    const holder = this.end;
    let origin: number;
    if (rects.length > 0) origin = rects[0]!.top - base - this.sum(0, drawn[0]!);
    else if (holder && holder.style.display !== 'none') origin = holder.getBoundingClientRect().top - base;
    else return;
    const average = this.average();
    const at: number[] = [origin];
    for (let i = 0; i < count; i++) at.push(at[i]! + this.sizeOf(i, average));

    const more = count < total;
    const topFine = start === 0 || at[start]! <= seenTop - NEAR_PX;
    const topNotFar = start >= end || at[start + 1]! >= seenTop - FAR_PX;
    const endFine = at[end]! >= seenBottom + NEAR_PX || (end === count && !more);
    const endNotFar = start >= end || at[end - 1]! <= seenBottom + FAR_PX;
    const focused = this.focusedRow(rows);
    const keptStale = span.kept !== null && focused !== span.kept;
    if (topFine && topNotFar && endFine && endNotFar && !keptStale) return;

    let from = 0;
    while (from < count && at[from + 1]! <= seenTop - MID_PX) from++;
    let to = from;
    while (to < count && at[to]! < seenBottom + MID_PX) to++;
    // Never fewer rows than a list first draws: a short list, or one far from the screen, stays whole.
    to = Math.min(count, Math.max(to, from + this.least));
    from = Math.max(0, Math.min(from, to - this.least));

    // One draw adds about a third of a screen of rows (those on the screen always): the rest follow in the next frames.
    const budget = (seenBottom - seenTop) / 3;
    const size = (i: number) => at[i + 1]! - at[i]!;
    let spent = 0;
    let first: number;
    let last: number;
    if (start < end && from < end && to > start) {
      first = Math.max(from, start);
      last = Math.min(to, end);
    } else {
      first = from;
      while (first < to - 1 && at[first + 1]! <= seenTop) first++;
      last = first;
    }
    while (last < to && (at[last]! < seenBottom || spent < budget)) spent += size(last++);
    while (first > from && (at[first]! > seenTop || spent < budget)) spent += size(--first);
    const kept = focused !== null && (focused < first || focused >= last) ? focused : null;
    const next: Span = { start: first, end: last >= count ? null : last, kept };
    const changed = next.start !== span.start || next.end !== span.end || next.kept !== span.kept;
    // The end is near and every made row down to it is drawn: make about as many as the screen still lacks.
    let made = 0;
    if (last >= count && more && at[count]! < seenBottom + NEAR_PX) {
      const wanted = average > 0 ? Math.ceil((Math.max(budget - spent, budget / 2)) / average) : this.step;
      made = Math.max(1, Math.min(this.step, wanted));
    }
    if (!changed && made === 0) return;
    if (!changed) return this.growLater(made);
    this.anchor = this.anchorFor(rows, rects, base, seenTop, next);
    this.span = next;
    // Drawn when the main thread is free: a scroll or a tap is answered first.
    startTransition(() => {
      this.setSpan(next);
      if (made > 0) this.grow(made);
    });
  }

  /** Records each drawn row's span: to the next row, or to the spacer after it, or its own height. */
  private measure(rows: HTMLElement[], rects: DOMRect[]): void {
    const drawn = this.drawn;
    let gap = 0;
    let gaps = 0;
    for (let k = 0; k + 1 < rows.length; k++) {
      if (drawn[k + 1] !== drawn[k]! + 1) continue;
      const size = rects[k + 1]!.top - rects[k]!.top;
      this.sizes[drawn[k]!] = size;
      gap += size - rects[k]!.height;
      gaps++;
    }
    const between = gaps > 0 ? gap / gaps : 0;
    for (let k = 0; k < rows.length; k++) {
      if (drawn[k + 1] === drawn[k]! + 1) continue;
      // The next box on the page after the row (a spacer left out of the layout has none).
      let after = rows[k]!.nextElementSibling;
      while (after && isSpacer(after) && (after as HTMLElement).style.display === 'none') after = after.nextElementSibling;
      this.sizes[drawn[k]!] = after ? after.getBoundingClientRect().top - rects[k]!.top : (this.sizes[drawn[k]!] ?? rects[k]!.height + between);
    }
  }

  private focusedRow(rows: HTMLElement[]): number | null {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    const k = rows.findIndex((el) => el.contains(active));
    return k >= 0 ? (this.drawn[k] ?? null) : null;
  }

  private anchorFor(rows: HTMLElement[], rects: DOMRect[], base: number, seenTop: number, next: Span): ListWindow['anchor'] {
    const staying = new Set(drawnRows(next, this.count));
    for (let k = 0; k < rows.length; k++) {
      const index = this.drawn[k]!;
      if (staying.has(index) && rects[k]!.bottom - base > seenTop) return { index, offset: rects[k]!.top - base, span: next };
    }
    return null;
  }

  /** After a draw: the anchor row back where it stood, by the spacer above it or, that spent, by scrolling. */
  settle(drawnSpan: Span): void {
    const anchor = this.anchor;
    if (anchor?.span !== drawnSpan) return;
    this.anchor = null;
    const parent = this.top?.parentElement;
    if (!anchor || !parent) return;
    const rows = this.rowElements();
    const k = this.drawn.indexOf(anchor.index);
    if (!rows || k < 0) return;
    const offset = () => rows[k]!.getBoundingClientRect().top - parent.getBoundingClientRect().top;
    let moved = offset() - anchor.offset;
    if (Math.abs(moved) < 0.5) return;
    // The nearest spacer above: the last row it stands for takes the difference, so later draws keep it.
    let above = rows[k]!.previousElementSibling;
    while (above && !isSpacer(above)) above = above.previousElementSibling;
    const j = above ? rows.indexOf(above.nextElementSibling as HTMLElement) : -1;
    const last = j >= 0 ? this.drawn[j]! - 1 : -1;
    if (above instanceof HTMLElement && last >= 0) {
      const was = parseFloat(above.style.height) || 0;
      const px = Math.max(0, was - moved);
      above.style.height = `${px}px`;
      above.style.display = px > 0 ? '' : 'none';
      this.sizes[last] = Math.max(0, (this.sizes[last] ?? 0) + px - was);
      moved = offset() - anchor.offset;
    }
    if (Math.abs(moved) < 0.5) return;
    if (this.scroller) this.scroller.scrollTop += moved;
    else scrollBy(0, moved);
  }
}

function Spacer({ px, at }: { px: number; at?: (el: HTMLDivElement | null) => void }) {
  return <div ref={at} aria-hidden="true" data-spacer="" style={{ height: px, display: px > 0 ? undefined : 'none' }} />;
}

interface Drawn<T> {
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
  elements: ReactNode[];
}

/**
 * A list drawn progressively: `render` is called for the items near the screen only, and a step down draws only
 * its own new items. Rows far above or below the screen leave the page for spacers of their measured height, so
 * what is shown keeps its place; a focused row stays. The elements already made are handed back unchanged (while
 * `items` and `render` stay the same), so they are not drawn again; the items keep their own keys side by side.
 */
export function ProgressiveList<T>({ items, render, first = PROGRESSIVE_FIRST, step = PROGRESSIVE_STEP }: { items: readonly T[]; render: (item: T, index: number) => ReactNode; first?: number; step?: number }) {
  const [span, setSpan] = useState<Span>(WHOLE);
  const [win] = useState(() => new ListWindow(setSpan));
  // A windowed list grows from its own measures, only while its last rows are drawn.
  const [count, marker, grow] = useGrowingCount(items.length, first, step, win.windowing);
  const drawn = useRef<Drawn<T> | null>(null);
  if (drawn.current?.items !== items || drawn.current.render !== render) drawn.current = { items, render, elements: [] };
  const { elements } = drawn.current;
  const rows = drawnRows(win.mode === 'window' ? span : WHOLE, count);

  useLayoutEffect(() => {
    win.drawn = rows;
    win.count = count;
    win.total = items.length;
    win.least = first;
    win.step = step;
    win.span = win.mode === 'window' ? span : WHOLE;
    win.grow = grow;
    win.settle(win.span);
    win.schedule();
  });
  useEffect(() => {
    const onScroll = (e: Event) => {
      const at = e.target;
      // Until the list is first measured (it may have been drawn hidden), any scroll around it counts.
      const around = win.scroller === undefined ? at === document || (at instanceof Node && !!win.top && at.contains(win.top)) : at === (win.scroller ?? document);
      if (around) win.schedule();
    };
    const onResize = () => win.schedule();
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    addEventListener('resize', onResize);
    return () => {
      document.removeEventListener('scroll', onScroll, { capture: true });
      removeEventListener('resize', onResize);
      cancelAnimationFrame(win.frame);
      win.frame = 0;
    };
  }, [win]);

  const out: ReactNode[] = [];
  let next = 0;
  out.push(<Spacer key={'\u0000top'} px={win.sum(0, rows[0] ?? 0)} at={win.atTop} />);
  for (const i of rows) {
    if (next > 0 && i > next) out.push(<Spacer key={'\u0000gap'} px={win.sum(next, i)} />);
    out.push((elements[i] ??= render(items[i]!, i)));
    next = i + 1;
  }
  out.push(<Spacer key={'\u0000end'} px={win.sum(next, count)} at={win.atEnd} />);
  return (
    <>
      {out}
      {marker}
    </>
  );
}
