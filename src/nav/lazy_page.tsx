import { createContext, useContext, useEffect, useMemo, useReducer, useRef, useState, type ComponentType } from 'react';
import { PageContextReact } from './page_context';
import { debugLog, errorText } from '../platform/debug_log';
import { useThemeCtx } from '../theme/app_theme';

export const PAGE_LOAD_FAILED_TEXT = 'This page could not be opened. Check your connection and try again.';

/**
 * How a lazy page is reached: `page` by a tap on the page that names it (fetched ahead once that page is shown),
 * `tab` as a tab drawn with the shell that names it (fetched with the shell), `redirect` by a check rather than
 * a tap (never fetched ahead).
 */
export type LazyPageRole = 'page' | 'tab' | 'redirect';

/** The codes whose fetch is running: a page named while they are evaluated is named by them. */
const fetching = new Set<PageCode<never>>();

/** A page's code, fetched once; a failed fetch is tried again on the next ask. */
class PageCode<P> {
  component: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;
  /** The pages and tabs this page's code names. */
  readonly named: PageCode<never>[] = [];
  /** How many taps ahead of this page have been asked for. */
  aheadAsked = 0;
  /** The turn that asked for them: once its page is gone, another page may ask again. */
  aheadTurn = 0;

  constructor(
    private readonly load: () => Promise<Record<string, unknown>>,
    readonly exportName: string,
    readonly role: LazyPageRole,
  ) {
    for (const owner of fetching) owner.named.push(this as PageCode<never>);
  }

  fetch(): Promise<ComponentType<P>> {
    if (!this.pending) {
      const self = this as PageCode<never>;
      fetching.add(self);
      this.pending = this.load().then(
        (module) => {
          fetching.delete(self);
          const component = module[this.exportName] as ComponentType<P> | undefined;
          if (!component) throw new Error(`missing screen ${this.exportName}`);
          this.component = component;
          return component;
        },
        (error: unknown) => {
          fetching.delete(self);
          this.pending = null;
          throw error;
        },
      );
    }
    return this.pending;
  }

  /** Its own code and its tabs' code: what is drawn when it opens. */
  async fetchWithTabs(): Promise<void> {
    await this.fetch();
    for (const tab of this.named) if (tab.role === 'tab') await tab.fetch();
  }

  /** The pages a tap opens from it, its tabs' own taps left to the tabs. */
  get nextPages(): PageCode<never>[] {
    return this.named.filter((code) => code.role === 'page');
  }
}

/**
 * Taps ahead asked for by shown pages, fetched one at a time while the browser is idle: a tab shown asks for the
 * pages one tap away; a page opened over it, once shown, for those and the pages they open, so that what it opens
 * still goes on after the network went away (the browser build fetches code; the phone reads it locally).
 */
const TAB_TAPS_AHEAD = 1;
const PAGE_TAPS_AHEAD = 2;
const queue: Array<{ code: PageCode<never>; taps: number; turn: number }> = [];
let turns = 0;
let pumping = false;
/** The turns whose page is still drawn: what a page gone from the stack asked for is no longer one tap away. */
const liveTurns = new Set<number>();

export const _prefetch = {
  enabled: import.meta.env.PROD,
  whenIdle(run: () => void): void {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3_000 });
    else setTimeout(run, 50);
  },
};

/** The page shown last goes first, the pages its pages open with it; what earlier pages asked for waits. */
function askAhead(code: PageCode<never>, taps: number, turn: number): void {
  if (!_prefetch.enabled || (code.aheadAsked >= taps && liveTurns.has(code.aheadTurn))) return;
  code.aheadAsked = taps;
  code.aheadTurn = turn;
  for (const next of code.nextPages) queue.push({ code: next, taps: taps - 1, turn });
  pump();
}

function takeNext(): { code: PageCode<never>; taps: number; turn: number } | null {
  for (let i = queue.length - 1; i >= 0; i--) if (!liveTurns.has(queue[i]!.turn)) queue.splice(i, 1);
  if (queue.length === 0) return null;
  let best = 0;
  for (let i = 1; i < queue.length; i++) if (queue[i]!.turn > queue[best]!.turn) best = i;
  return queue.splice(best, 1)[0]!;
}

function pump(): void {
  if (pumping || queue.length === 0) return;
  pumping = true;
  _prefetch.whenIdle(() => {
    const next = takeNext();
    if (!next) {
      pumping = false;
      return;
    }
    const { code, taps, turn } = next;
    code.fetchWithTabs().then(
      () => {
        pumping = false;
        if (taps > 0) askAhead(code, taps, turn);
        pump();
      },
      () => {
        pumping = false;
        pump();
      },
    );
  });
}

/** Whether the page drawn here is the one the user sees (a shell's hidden tabs are not). */
export const PageShownContext = createContext(true);

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useThemeCtx();
  const ctx = useContext(PageContextReact);
  return (
    <div className="qv-page-load-failed" role="alert" style={{ background: theme.bgColor, color: theme.textColor }}>
      <p>{PAGE_LOAD_FAILED_TEXT}</p>
      <button type="button" className="qv-btn" onClick={onRetry}>
        Try again
      </button>
      {ctx?.canPop() ? (
        <button type="button" className="qv-text-button" onClick={() => ctx.pop()}>
          Go back
        </button>
      ) : null}
    </div>
  );
}

export type LazyPageComponent<P> = ComponentType<P> & {
  /** Fetches the page's code (and its tabs') without drawing it. */
  prefetch(): Promise<void>;
};

/**
 * A screen loaded when first opened: the page stays blank (its background) until its code arrives. Once it is
 * drawn and shown, the pages it opens are fetched in the background.
 */
export function lazyPage<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
  role: LazyPageRole = 'page',
): LazyPageComponent<P> {
  const code = new PageCode<P>(load, exportName, role);
  function LazyPage(props: P) {
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const shown = useContext(PageShownContext);
    useEffect(() => {
      if (code.component) return;
      let live = true;
      code.fetch().then(
        () => {
          if (live) loaded();
        },
        (error: unknown) => {
          debugLog(`Page ${exportName} failed to load: ${errorText(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Loaded = code.component;
    // The same element while the props stay: a tab shown or hidden is not drawn again.
    const drawn = useMemo(() => (Loaded ? <Loaded {...props} /> : null), [Loaded, props]);
    const asked = useRef<number[]>([]);
    useEffect(() => {
      if (!Loaded || !shown || !_prefetch.enabled) return;
      const frame = requestAnimationFrame(() => {
        const turn = ++turns;
        asked.current.push(turn);
        liveTurns.add(turn);
        askAhead(code as PageCode<never>, role === 'tab' ? TAB_TAPS_AHEAD : PAGE_TAPS_AHEAD, turn);
      });
      return () => cancelAnimationFrame(frame);
    }, [Loaded, shown]);
    useEffect(
      () => () => {
        // Gone from the stack: what it asked for and has not been fetched yet is dropped.
        for (const turn of asked.current) liveTurns.delete(turn);
        asked.current = [];
      },
      [],
    );
    if (drawn) return drawn;
    if (failed) {
      return (
        <PageLoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <div className="qv-route-loading" />;
  }
  codes.set(LazyPage, code as PageCode<never>);
  return Object.assign(LazyPage, { prefetch: () => code.fetchWithTabs() });
}

const codes = new WeakMap<object, PageCode<never>>();

/** `lazyPage` typed from the module itself: the page keeps its own props. */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, exportName: K, role: LazyPageRole = 'page'): M[K] & { prefetch(): Promise<void> } {
  return lazyPage(load as () => Promise<Record<string, unknown>>, exportName, role) as unknown as M[K] & { prefetch(): Promise<void> };
}

/** For tests: the pages and tabs named by a lazy page's code, with how they are reached. */
export function _pagesNamedBy(page: object): string[] {
  return (codes.get(page)?.named ?? []).map((code) => `${code.exportName}:${code.role}`);
}
