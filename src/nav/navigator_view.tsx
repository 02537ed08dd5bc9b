import { useEffect, useMemo, type CSSProperties, type ReactElement } from 'react';
import { useListenable } from '../utils/notifier';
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

function EntryView({ navigator, entry, hidden }: { navigator: AppNavigator; entry: RouteEntry; hidden: boolean }) {
  const ctx = contextFor(navigator, entry);
  // Built once per entry: redraws come from the page's own state, not from stack changes.
  const content = useMemo(() => entry.build(), [entry]);
  const style = { '--qv-route-ms': `${entry.durationMs}ms` } as CSSProperties;
  const className = `qv-route qv-route-${entry.kind} qv-enter-${entry.transition}${hidden ? ' qv-route-hidden' : ''}`;
  const body =
    entry.kind === 'page' ? (
      content
    ) : (
      <>
        <div
          className="qv-scrim"
          onClick={() => {
            if (entry.dismissible) navigator.remove(entry, undefined);
          }}
        />
        <div className={entry.kind === 'sheet' ? 'qv-sheet' : 'qv-dialog'} role="dialog" aria-modal="true">
          {content}
        </div>
      </>
    );
  return (
    <PageContextReact.Provider value={ctx}>
      <div
        className={className}
        style={style}
        data-route={entry.name || undefined}
        data-top={navigator.isTop(entry) ? 'true' : undefined}
        aria-hidden={hidden || undefined}
        {...(hidden ? { inert: true } : {})}
      >
        {body}
      </div>
    </PageContextReact.Provider>
  );
}

/** Draws the stack: every entry stays mounted; pages under the topmost page are hidden. */
export function NavigatorView({ navigator, empty }: { navigator: AppNavigator; empty?: ReactElement }) {
  useListenable(navigator);
  const entries = navigator.entries;
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  useEffect(() => undefined, []);
  if (entries.length === 0) return empty ?? <div className="qv-route" />;
  return (
    <div className="qv-stack">
      {entries.map((entry, i) => (
        <EntryView key={entry.id} navigator={navigator} entry={entry} hidden={i < topPage} />
      ))}
    </div>
  );
}
