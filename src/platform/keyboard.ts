/*
 * Tells how much of the page's bottom the on-screen keyboard covers, taking it from Capacitor's
 * keyboard events on a phone and from the visual viewport in a browser. Callers get one shared
 * instance, read the present inset from it and subscribe to changes; the function returned by a
 * subscription ends it. The instance is built on first use, so one set beforehand keeps the
 * platform's from being built.
 */
import { Keyboard } from '@capacitor/keyboard';
import { isNativePlatform } from './native';

/** The on-screen keyboard: how much of the bottom of the page it covers, in CSS pixels. */
export interface SoftKeyboard {
  inset(): number;
  /** Called with the new inset whenever the keyboard shows, hides or changes height. */
  onInsetChange(listener: (inset: number) => void): () => void;
}

class CapacitorKeyboard implements SoftKeyboard {
  private current = 0;
  private listeners = new Set<(inset: number) => void>();
  constructor() {
    void Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => this.set(keyboardHeight));
    void Keyboard.addListener('keyboardWillHide', () => this.set(0));
  }
  private set(next: number): void {
    // Repeated heights are dropped, and the new value is stored before listeners run, so inset()
    // already agrees with what they are given.
    if (next === this.current) return;
    this.current = next;
    // Looping over a copy means a listener added during the round first hears the next change.
    for (const l of [...this.listeners]) l(next);
  }
  inset(): number {
    return this.current;
  }
  onInsetChange(listener: (inset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The browser: the part of the layout viewport the visual viewport no longer shows. */
export class ViewportKeyboard implements SoftKeyboard {
  inset(): number {
    if (typeof window === 'undefined' || !window.visualViewport) return 0;
    const vv = window.visualViewport;
    // An 800 px window with a 500 px visual viewport gives 300; if that viewport sits 100 px down,
    // 200. A negative result becomes 0.
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }
  onInsetChange(listener: (inset: number) => void): () => void {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return () => undefined;
    // Kept per subscription, so each listener is compared with the value it last heard.
    let last = this.inset();
    const handler = () => {
      const next = this.inset();
      if (next === last) return;
      last = next;
      listener(next);
    };
    vv.addEventListener('resize', handler);
    // offsetTop can change without a resize, and the inset depends on it.
    vv.addEventListener('scroll', handler);
    return () => {
      vv.removeEventListener('resize', handler);
      vv.removeEventListener('scroll', handler);
    };
  }
}

/** Tests move the keyboard with `show(height)` and `hide()`. */
export class ScriptedKeyboard implements SoftKeyboard {
  private current = 0;
  private listeners = new Set<(inset: number) => void>();
  show(height: number): void {
    this.current = height;
    for (const l of [...this.listeners]) l(height);
  }
  hide(): void {
    this.show(0);
  }
  inset(): number {
    return this.current;
  }
  onInsetChange(listener: (inset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let impl: SoftKeyboard | null = null;

export function softKeyboard(): SoftKeyboard {
  if (!impl) impl = isNativePlatform() ? new CapacitorKeyboard() : new ViewportKeyboard();
  return impl;
}

/**
 * Listeners already added stay with the previous instance, so set this before anything subscribes.
 */
export function setSoftKeyboard(next: SoftKeyboard): void {
  impl = next;
}
