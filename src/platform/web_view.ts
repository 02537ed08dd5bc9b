import { debugLog, errorText } from './debug_log';
import { isNativePlatform } from './native';
import { FrameWebViewFactory } from './web_view_frame';
import { NativeWebViewFactory } from './web_view_native';

export type NavigationDecision = 'navigate' | 'prevent';

/** What the app hears from an embedded page. Every callback may be left out. */
export interface WebViewCallbacks {
  /** Asked before every navigation of the page; "prevent" stops it (the target is never loaded). */
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** A message the page posted on the named script channel, with the origin of the page that posted it. */
  onChannelMessage?(message: string, origin: string): void;
  /** The page failed to load; the code is the platform's, -1 when it gives none. */
  onLoadError?(code: number): void;
  /** The platform closed the view itself (the phone's back gesture on the native view). */
  onClosed?(): void;
}

export interface WebViewOptions extends WebViewCallbacks {
  /** Name of the one script channel: the page calls `window[name].postMessage(text)`. */
  channelName?: string;
  /** Sent as the referrer of the first load (embedded players refuse to start without one). */
  referrer?: string;
}

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  /** Runs a script in the page that is shown. */
  runScript(code: string): Promise<void>;
  /** Shows the page inside (browser) or over (phone) this element's box; null hides it. */
  attach(host: HTMLElement | null): void;
  /** Tells the view its host box moved or changed size. */
  layout(): void;
  dispose(): Promise<void>;
}

export interface WebViewFactory {
  create(options: WebViewOptions): WebViewController;
}

/** Calls one of the page's callbacks; a failing callback is logged and never reaches the platform. */
export function safeCall<T>(what: string, call: () => T, fallback: T): T {
  try {
    return call();
  } catch (error) {
    debugLog(`Web view ${what} handler failed: ${errorText(error)}`);
    return fallback;
  }
}

/** "scheme://host:port" of an address, or "" when it has none. */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** The navigation handler's answer; no handler (or a failing one) lets the navigation go on. */
export function decide(options: WebViewCallbacks, url: string): NavigationDecision {
  const handler = options.onNavigationRequest;
  if (!handler) return 'navigate';
  return safeCall('navigation', () => handler.call(options, url), 'navigate') === 'prevent' ? 'prevent' : 'navigate';
}

/**
 * For Node tests: a web view whose page the test plays. `navigate` asks the app's handler as a real page's
 * link would; `pageStarted`, `pageFinished` and `post` raise the events.
 */
export class ScriptedWebView implements WebViewController {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  /** Navigations the handler allowed, in order. */
  readonly navigations: string[] = [];
  /** Navigations the handler stopped, in order. */
  readonly prevented: string[] = [];
  host: HTMLElement | null = null;
  disposed = false;

  constructor(readonly options: WebViewOptions) {}

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
  }
  async runScript(code: string): Promise<void> {
    this.scripts.push(code);
  }
  attach(host: HTMLElement | null): void {
    this.host = host;
  }
  layout(): void {}
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  navigate(url: string): NavigationDecision {
    const decision = decide(this.options, url);
    (decision === 'prevent' ? this.prevented : this.navigations).push(url);
    return decision;
  }
  pageStarted(url: string): void {
    safeCall('page start', () => this.options.onPageStarted?.(url), undefined);
  }
  pageFinished(url: string): void {
    safeCall('page finish', () => this.options.onPageFinished?.(url), undefined);
  }
  /** A channel message from the page at `origin` (the last loaded page's by default). */
  post(message: string, origin = originOf(this.loads[this.loads.length - 1] ?? '')): void {
    safeCall('channel', () => this.options.onChannelMessage?.(message, origin), undefined);
  }
  loadError(code: number): void {
    safeCall('load error', () => this.options.onLoadError?.(code), undefined);
  }
  closeByPlatform(): void {
    safeCall('close', () => this.options.onClosed?.(), undefined);
  }
}

export class ScriptedWebViewFactory implements WebViewFactory {
  readonly created: ScriptedWebView[] = [];
  create(options: WebViewOptions): ScriptedWebView {
    const view = new ScriptedWebView(options);
    this.created.push(view);
    return view;
  }
  get last(): ScriptedWebView | undefined {
    return this.created[this.created.length - 1];
  }
}

let impl: WebViewFactory | null = null;

export function webViewFactory(): WebViewFactory {
  if (!impl) impl = isNativePlatform() ? new NativeWebViewFactory() : new FrameWebViewFactory();
  return impl;
}

export function setWebViewFactory(next: WebViewFactory): void {
  impl = next;
}
