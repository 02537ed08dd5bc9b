import { useEffect, useReducer, useRef } from 'react';
import { useContext } from 'react';
import { PageContextReact, type PageContext } from './page_context';

/**
 * What a screen loaded and what it does: fields, `initState`, `dispose`, `mounted`, `setState`.
 * Created once per mount; the component only draws it.
 */
export abstract class ScreenState<P = Record<string, never>> {
  props: P;
  /** Where the screen is drawn; null for state classes tested without a navigator. */
  context: PageContext | null = null;
  private _mounted = false;
  private redraw: (() => void) | null = null;

  constructor(props: P) {
    this.props = props;
  }

  /** True from `initState` until `dispose`, and while the page is still on its navigator. */
  get mounted(): boolean {
    return this._mounted && (this.context ? this.context.mounted : true);
  }

  initState(): void {}

  dispose(): void {}

  /** Applies a change and redraws; ignored once the screen is gone. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.redraw?.();
  }

  /** Attaches the state to a drawing (or to a test) and runs `initState`. */
  mount(redraw?: () => void, context?: PageContext | null): void {
    if (this._mounted) return;
    this.redraw = redraw ?? null;
    if (context !== undefined) this.context = context;
    this._mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.redraw = null;
    this.dispose();
  }
}

/**
 * Creates the state once per mount and runs its life. React's development double effect (mount, unmount,
 * mount) must not run a load twice, so the unmount is deferred a tick and cancelled by the re-mount.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props?: P): S {
  const ref = useRef<S | null>(null);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [, force] = useReducer((n: number) => n + 1, 0);
  const context = useContext(PageContextReact);
  if (!ref.current) {
    ref.current = create();
    if (context) ref.current.context = context;
  }
  const state = ref.current;
  if (props !== undefined) state.props = props;
  useEffect(() => {
    if (pendingDispose.current) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    }
    state.mount(force, context);
    return () => {
      pendingDispose.current = setTimeout(() => {
        pendingDispose.current = null;
        state.unmount();
      }, 0);
    };
  }, [state, context]);
  return state;
}
