import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

export type AppState = 'resumed' | 'paused';

/** App lifecycle: foreground and background changes, and the Android back button. */
export interface AppLifecycle {
  isForeground(): boolean;
  onStateChange(listener: (state: AppState) => void): () => void;
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (Android back on the last page). */
  exitApp(): void;
}

class CapacitorLifecycle implements AppLifecycle {
  private foreground = true;
  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.foreground = isActive;
    });
  }
  isForeground(): boolean {
    return this.foreground;
  }
  onStateChange(listener: (state: AppState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => void handle.then((h) => h.remove());
  }
  onBackButton(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  }
  exitApp(): void {
    void App.exitApp();
  }
}

/** The browser: page visibility stands for foreground; tests press "back" through `pressBack`. */
export class BrowserLifecycle implements AppLifecycle {
  private stateListeners = new Set<(state: AppState) => void>();
  private backListeners = new Set<() => void>();
  private forcedState: AppState | null = null;

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (this.forcedState) return;
        this.emit(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      });
    }
  }
  isForeground(): boolean {
    if (this.forcedState) return this.forcedState === 'resumed';
    return typeof document === 'undefined' || document.visibilityState === 'visible';
  }
  onStateChange(listener: (state: AppState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  exitApp(): void {
    // a web page cannot close itself
  }
  /** For tests and the browser build: act as if the app went to the background or came back. */
  setState(state: AppState): void {
    this.forcedState = state;
    this.emit(state);
  }
  pressBack(): void {
    for (const l of [...this.backListeners]) l();
  }
  private emit(state: AppState): void {
    for (const l of [...this.stateListeners]) l(state);
  }
}

let impl: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  if (!impl) impl = isNativePlatform() ? new CapacitorLifecycle() : new BrowserLifecycle();
  return impl;
}

export function setAppLifecycle(next: AppLifecycle): void {
  impl = next;
}
