import { useContext, useEffect, useReducer, useState, type ComponentType } from 'react';
import { PageContextReact } from '../nav/page_context';
import { debugLog, errorText } from '../platform/debug_log';
import { useThemeCtx } from '../theme/app_theme';

export const PAGE_LOAD_FAILED_TEXT = 'This page could not be opened. Check your connection and try again.';

/** A page's code, fetched once; a failed fetch is tried again on the next ask. */
class PageCode<P> {
  component: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;

  constructor(
    private readonly load: () => Promise<Record<string, unknown>>,
    private readonly exportName: string,
  ) {}

  fetch(): Promise<ComponentType<P>> {
    this.pending ??= this.load().then(
      (module) => {
        const component = module[this.exportName] as ComponentType<P> | undefined;
        if (!component) throw new Error(`missing screen ${this.exportName}`);
        this.component = component;
        return component;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

// The next pages' code comes in the background once the page that opens them has loaded, so that they open at
// once and still open after the network went away (the browser build fetches code; the phone reads it locally).
function preloadWhenIdle(code: PageCode<never>): void {
  if (!import.meta.env.PROD || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => void code.fetch().catch(() => undefined), { timeout: 5_000 });
}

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

/** A screen loaded when first opened: the page stays blank (its background) until its code arrives. */
export function lazyPage<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> {
  const code = new PageCode<P>(load, exportName);
  preloadWhenIdle(code as PageCode<never>);
  return function LazyPage(props: P) {
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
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
    if (Loaded) return <Loaded {...props} />;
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
  };
}

/** `lazyPage` typed from the module itself: the page keeps its own props. */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, exportName: K): M[K] {
  return lazyPage(load as () => Promise<Record<string, unknown>>, exportName) as M[K];
}
