import { useEffect, useRef, type RefObject } from 'react';

/** What a page that shows a web view hands its host box to. */
export interface WebViewHost {
  attach(host: HTMLElement | null): void;
  layout(): void;
}

/** The box a web view is shown in: attached once drawn (again when `key` changes), laid out when it resizes. */
export function useWebViewHost(target: WebViewHost, key?: unknown): RefObject<HTMLDivElement | null> {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = host.current;
    target.attach(el);
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => target.layout());
    observer.observe(el);
    return () => observer.disconnect();
  }, [target, key]);
  return host;
}
