import type { ReactElement } from 'react';
import { ChangeNotifier } from '../utils/notifier';
import { currentFocus } from './focus';

export type RouteKind = 'page' | 'dialog' | 'sheet';
export type Transition = 'none' | 'fade' | 'slide';

export interface RouteOptions {
  kind?: RouteKind;
  transition?: Transition;
  /** Transition length in ms. */
  durationMs?: number;
  /** Dialogs and sheets: whether a tap outside or the back button closes them (with no result). */
  dismissible?: boolean;
  /** A name for tests and logs. */
  name?: string;
  /** Dialogs and sheets without a title of their own: what a screen reader calls them. */
  label?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly build: () => ReactElement;
  readonly kind: RouteKind;
  readonly transition: Transition;
  readonly durationMs: number;
  readonly dismissible: boolean;
  readonly name: string;
  readonly label: string | null;
  /** What had focus when the entry opened: focus goes back to it when the entry closes. */
  readonly opener: HTMLElement | null;
  /** Set once the entry left the stack. */
  removed: boolean;
  readonly finish: (result: unknown) => void;
  readonly result: Promise<unknown>;
}

let nextId = 1;

function makeEntry(build: () => ReactElement, options: RouteOptions, opener: HTMLElement | null): RouteEntry {
  let finish!: (result: unknown) => void;
  const result = new Promise<unknown>((resolve) => {
    finish = resolve;
  });
  const kind = options.kind ?? 'page';
  return {
    id: nextId++,
    build,
    kind,
    transition: options.transition ?? (kind === 'page' ? 'slide' : 'fade'),
    durationMs: options.durationMs ?? (kind === 'page' ? 250 : 150),
    dismissible: options.dismissible ?? true,
    name: options.name ?? '',
    label: options.label ?? null,
    opener,
    removed: false,
    finish,
    result,
  };
}

/**
 * The page stack. Pages under the top stay mounted; dialogs and sheets join the same stack.
 * `push` resolves with what the page is popped with (undefined when it was removed without a result).
 */
export class AppNavigator extends ChangeNotifier {
  private stack: RouteEntry[] = [];
  /** Entries that closed lately, by id: one opened from a control of a closed entry goes back to what opened that. */
  private readonly closed = new Map<number, RouteEntry>();
  private readonly backGuards = new Map<number, () => void>();

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isShown(entry: RouteEntry): boolean {
    return !entry.removed && this.stack.includes(entry);
  }

  isTop(entry: RouteEntry): boolean {
    return this.top === entry;
  }

  push<T = unknown>(build: () => ReactElement, options: RouteOptions = {}): Promise<T | undefined> {
    const entry = makeEntry(build, options, this.openerNow());
    this.stack = [...this.stack, entry];
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  /** Replaces the top page; the replaced one finishes with no result. */
  replace<T = unknown>(build: () => ReactElement, options: RouteOptions = {}): Promise<T | undefined> {
    const entry = makeEntry(build, options, this.openerNow());
    const old = this.stack[this.stack.length - 1];
    this.stack = [...this.stack.slice(0, -1), entry];
    if (old) this.retire(old, undefined);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  /** Replaces a given entry in place (a page replacing itself); falls back to a push when it is gone. */
  replaceEntry<T = unknown>(old: RouteEntry, build: () => ReactElement, options: RouteOptions = {}): Promise<T | undefined> {
    const index = this.stack.indexOf(old);
    if (index < 0) return this.push<T>(build, options);
    const entry = makeEntry(build, options, this.openerNow());
    this.stack = [...this.stack.slice(0, index), entry, ...this.stack.slice(index + 1)];
    this.retire(old, undefined);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes a page and removes every page under it. */
  pushAndRemoveAll<T = unknown>(build: () => ReactElement, options: RouteOptions = {}): Promise<T | undefined> {
    const entry = makeEntry(build, options, this.openerNow());
    const old = this.stack;
    this.stack = [entry];
    for (const e of old) this.retire(e, undefined);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top entry with a result. Returns false when there was nothing to pop. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.stack = this.stack.slice(0, -1);
    this.retire(top, result);
    this.notifyListeners();
    return true;
  }

  /** Pops a given entry (wherever it is) with a result, when it is still on the stack. */
  remove(entry: RouteEntry, result?: unknown): boolean {
    if (!this.stack.includes(entry)) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    this.retire(entry, result);
    this.notifyListeners();
    return true;
  }

  /** A page that asks before it closes: the back button runs the guard in place of popping the page. */
  setBackGuard(entry: RouteEntry, guard: (() => void) | null): void {
    if (guard) this.backGuards.set(entry.id, guard);
    else this.backGuards.delete(entry.id);
  }

  /** The Android back button: closes the top dialog or page; false when only the root page is left. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind !== 'page' && !top.dismissible) return true;
    const guard = this.backGuards.get(top.id);
    if (guard) {
      guard();
      return true;
    }
    return this.pop(undefined);
  }

  /** What focus should come back to when an entry opened now closes. */
  private openerNow(): HTMLElement | null {
    const focused = currentFocus();
    const id = Number(focused?.closest('[data-entry]')?.getAttribute('data-entry'));
    const gone = this.closed.get(id);
    return gone ? gone.opener : focused;
  }

  private retire(entry: RouteEntry, result: unknown): void {
    entry.removed = true;
    this.closed.set(entry.id, entry);
    // Only the last few matter: a chain of sheets opened one from another.
    for (const id of this.closed.keys()) {
      if (this.closed.size <= 8) break;
      this.closed.delete(id);
    }
    this.backGuards.delete(entry.id);
    entry.finish(result);
  }
}

/** The root navigator, reachable from services (update check, session end). */
export const appNavigatorKey: { current: AppNavigator | null } = { current: null };
