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
 */
export function NavigatorView({ navigator, empty }: { navigator: AppNavigator; empty?: ReactElement }) {
  useListenable(navigator);
  const entries = navigator.entries;
  let topPage = -1;
  let topModal = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
    else topModal = i;
  });
  useEffect(() => undefined, []);
  if (entries.length === 0) return empty ?? <div className="qv-route" />;
  return (
    <div className="qv-stack">
      {entries.map((entry, i) => (
        <EntryView key={entry.id} navigator={navigator} entry={entry} hidden={i < topPage} blocked={i < topModal} />
      ))}
    </div>
  );
}
