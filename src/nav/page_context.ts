import { createContext, useContext } from 'react';
import type { ReactElement } from 'react';
import type { AppNavigator, RouteEntry, RouteOptions } from './navigator';
import { showMessage, type MessageOptions } from './messenger';

/**
 * What a page knows of where it is drawn: its navigator and its own stack entry. Code that waited on
 * something checks `mounted` before it changes state or navigates.
 */
export class PageContext {
  constructor(
    readonly navigator: AppNavigator,
    readonly entry: RouteEntry,
  ) {}

  get mounted(): boolean {
    return this.navigator.isShown(this.entry);
  }

  push<T = unknown>(build: () => ReactElement, options?: RouteOptions): Promise<T | undefined> {
    return this.navigator.push<T>(build, options);
  }

  /** Replaces this page with another in its place on the stack. */
  replace<T = unknown>(build: () => ReactElement, options?: RouteOptions): Promise<T | undefined> {
    return this.navigator.replaceEntry<T>(this.entry, build, options);
  }

  pushAndRemoveAll<T = unknown>(build: () => ReactElement, options?: RouteOptions): Promise<T | undefined> {
    return this.navigator.pushAndRemoveAll<T>(build, options);
  }

  /** Closes this page with a result. */
  pop(result?: unknown): boolean {
    return this.navigator.remove(this.entry, result);
  }

  canPop(): boolean {
    return this.navigator.canPop();
  }

  showDialog<T = unknown>(build: () => ReactElement, options: Omit<RouteOptions, 'kind'> = {}): Promise<T | undefined> {
    return this.navigator.push<T>(build, { ...options, kind: 'dialog' });
  }

  showSheet<T = unknown>(build: () => ReactElement, options: Omit<RouteOptions, 'kind'> = {}): Promise<T | undefined> {
    return this.navigator.push<T>(build, { ...options, kind: 'sheet' });
  }

  showMessage(text: string, options?: MessageOptions): void {
    showMessage(text, options);
  }
}

export const PageContextReact = createContext<PageContext | null>(null);

export function usePageContext(): PageContext {
  const ctx = useContext(PageContextReact);
  if (!ctx) throw new Error('usePageContext outside a navigator page');
  return ctx;
}
