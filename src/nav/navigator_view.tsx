import { useEffect, useMemo, useRef, type CSSProperties, type ReactElement } from 'react';
import { useListenable } from '../utils/notifier';
import { focusWhenDrawn, labelByHeading, overlayFocusTarget, pageHeading, restoreFocus, wrapTab } from './focus';
import type { AppNavigator, RouteEntry } from './navigator';
import { PageContext, PageContextReact } from './page_context';

const contexts = new WeakMap<RouteEntry, PageContext>();

function contextFor(navigator: AppNavigator, entry: RouteEntry): PageContext {
  let ctx = contexts.get(entry);
  if (!ctx) {
    ctx = new PageContext(navigator, entry);
    contexts.set(entry, ctx);
  }
  return ctx;
}

function EntryView({
  navigator,
  entry,
  hidden,
  blocked,
}: {
  navigator: AppNavigator;
  entry: RouteEntry;
  hidden: boolean;
  /** Under a dialog or sheet: drawn, but it takes no tap, key or focus. */
  blocked: boolean;
}) {
  const ctx = contextFor(navigator, entry);
  const route = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  // Built once per entry: redraws come from the page's own state, not from stack changes.
  const content = useMemo(() => entry.build(), [entry]);

  // On opening: a page's heading takes focus; a dialog or sheet takes it on its first field or its title.
  useEffect(() => {
    if (entry.kind === 'page') {
      const root = route.current;
      return root ? focusWhenDrawn(root, pageHeading, root) : undefined;
    }
    const dialog = panel.current;
    if (!dialog) return undefined;
    return focusWhenDrawn(
      dialog,
      (root) => {
        labelByHeading(dialog);
        return overlayFocusTarget(root);
      },
      dialog,
    );
  }, [entry]);

  const dismiss = () => {
    if (entry.dismissible) navigator.remove(entry, undefined);
  };

  const style = { '--qv-route-ms': `${entry.durationMs}ms` } as CSSProperties;
  const className = `qv-route qv-route-${entry.kind} qv-enter-${entry.transition}${hidden ? ' qv-route-hidden' : ''}`;
  const body =
    entry.kind === 'page' ? (
      content
    ) : (
      <>
        <div className="qv-scrim" onClick={dismiss} />
        <div
          ref={panel}
          className={entry.kind === 'sheet' ? 'qv-sheet' : 'qv-dialog'}
          role="dialog"
          aria-modal="true"
          aria-label={entry.label ?? undefined}
        >
          {content}
        </div>
      </>
    );
  return (
    <PageContextReact.Provider value={ctx}>
      <div
        ref={route}
        className={className}
        style={style}
        data-route={entry.name || undefined}
        data-entry={entry.id}
        data-top={navigator.isTop(entry) ? 'true' : undefined}
        aria-hidden={hidden || undefined}
        {...(hidden || blocked ? { inert: true } : {})}
      >
        {body}
      </div>
    </PageContextReact.Provider>
  );
}

/**
 * Draws the stack: every entry stays mounted; pages under the topmost page are hidden. Each entry paints above
 * the ones under it, whatever its pages stack inside (a shell's floating tab bar stays under a sheet).
 * When the top entry closes, focus goes back to what opened it (or to the heading of the page now on top).
 */
export function NavigatorView({ navigator, empty }: { navigator: AppNavigator; empty?: ReactElement }) {
  useListenable(navigator);
  const entries = navigator.entries;
  const stack = useRef<HTMLDivElement | null>(null);
  const lastTop = useRef<RouteEntry | undefined>(undefined);
  let topPage = -1;
  let topModal = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
    else topModal = i;
  });
  const top = entries[entries.length - 1];
  useEffect(() => {
    const closed = lastTop.current;
    lastTop.current = top;
    // Only when the entry now on top was there before: a newly opened one places focus itself.
    if (!closed || !top || closed === top || !closed.removed || closed.id < top.id) return;
    const root = stack.current?.querySelector<HTMLElement>(':scope > [data-top="true"]') ?? null;
    const panelOrRoute = root?.querySelector<HTMLElement>(':scope > [role="dialog"]') ?? root;
    restoreFocus(closed.opener && panelOrRoute?.contains(closed.opener) ? closed.opener : null, panelOrRoute);
  }, [top]);
  // Over an open dialog or sheet: Tab wraps inside it, Escape closes it where a tap outside it would.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const entry = navigator.top;
      if (event.defaultPrevented || !entry || entry.kind === 'page') return;
      if (event.key === 'Tab') {
        const panel = stack.current?.querySelector<HTMLElement>(':scope > [data-top="true"] > [role="dialog"]');
        if (panel && wrapTab(panel, event.shiftKey)) event.preventDefault();
        return;
      }
      if (event.key !== 'Escape' || !entry.dismissible) return;
      event.preventDefault();
      navigator.remove(entry, undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);
  if (entries.length === 0) return empty ?? <div className="qv-route" />;
  return (
    <div className="qv-stack" ref={stack}>
      {entries.map((entry, i) => (
        <EntryView key={entry.id} navigator={navigator} entry={entry} hidden={i < topPage} blocked={i < topModal} />
      ))}
    </div>
  );
}
