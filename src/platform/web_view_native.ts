/*
 * Runs one native browser view for one host element, through the in-app browser plugin. The
 * address and the host arrive by separate calls in either order, and the view is opened once both
 * are there. Listeners are registered just before opening, drop events that belong to other views,
 * and turn the rest into the callbacks of the options. Once the plugin has returned an id, later
 * loads, scripts and size changes are sent with it. Disposing, or a close reported by the plugin,
 * ends the controller for good.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType, type ProxyRequest } from '@capgo/inappbrowser';
import { debugLog, errorText } from './debug_log';
import { decide, originOf, safeCall, type WebViewController, type WebViewFactory, type WebViewOptions } from './web_view';

/** The bridge the native view gives every page, wrapped into the named channel. */
function channelScript(name: string): string {
  // The quoted form serves as both property key and string value, so a quote inside the name
  // cannot end the literal early: the name Pay gives window["Pay"] and channel:"Pay".
  const key = JSON.stringify(name);
  return (
    `(function(){if(!window.mobileApp)return;window[${key}]={postMessage:function(m){` +
    `window.mobileApp.postMessage({detail:{channel:${key},message:String(m)}});}};})();`
  );
}

/**
 * The phone's web view: the in-app browser plugin's own native view, laid over the host element's box, never
 * the app's web view. Every main-frame request is handed to the app first (the plugin's outbound rule), so a
 * prevented navigation is cancelled before anything is fetched.
 */
class NativeWebView implements WebViewController {
  private id: string | null = null;
  private opening = false;
  private disposed = false;
  private host: HTMLElement | null = null;
  /**
   * The address waiting for a host; it is cleared after the plugin has returned an id, so a failed
   * open leaves it in place.
   */
  private pendingUrl: string | null = null;
  private currentUrl = '';
  /**
   * Kept as promises so that dispose can also remove a listener whose registration is still under
   * way.
   */
  private handles: Promise<PluginListenerHandle>[] = [];

  constructor(private readonly options: WebViewOptions) {}

  async loadUrl(url: string): Promise<void> {
    if (this.disposed) return;
    // An open view is steered by id, and currentUrl is left alone here because urlChangeEvent
    // updates it.
    if (this.id) {
      await InAppBrowser.setUrl({ url, id: this.id });
      return;
    }
    this.pendingUrl = url;
    this.currentUrl = url;
    await this.open();
  }

  async runScript(code: string): Promise<void> {
    // A script sent before the view is open is dropped, not queued.
    if (!this.id || this.disposed) return;
    await InAppBrowser.executeScript({ code, id: this.id });
  }

  attach(host: HTMLElement | null): void {
    this.host = host;
    // Nothing is returned to the caller here, so a failed open is logged; loadUrl passes the same
    // failure on through its promise.
    if (this.id) this.layout();
    else this.open().catch((error: unknown) => debugLog(`Web view open failed: ${errorText(error)}`));
  }

  layout(): void {
    if (!this.id || !this.host || this.disposed) return;
    InAppBrowser.updateDimensions({ ...this.box(this.host), id: this.id }).catch((error: unknown) =>
      debugLog(`Web view layout failed: ${errorText(error)}`),
    );
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so events arriving during the close are ignored and an open
    // still in flight closes its own view.
    this.disposed = true;
    const handles = this.handles;
    this.handles = [];
    for (const handle of handles) {
      handle.then((h) => h.remove()).catch(() => undefined);
    }
    if (this.id) {
      try {
        await InAppBrowser.close({ id: this.id });
      } catch (error) {
        debugLog(`Web view close failed: ${errorText(error)}`);
      }
    }
  }

  private box(host: HTMLElement): { x: number; y: number; width: number; height: number } {
    const r = host.getBoundingClientRect();
    return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
  }

  /** Until the plugin has named the view, events without our id are taken as ours: only one opens at a time. */
  private mine(id: string | undefined): boolean {
    if (this.disposed) return false;
    // With id "a", events carrying "a" or no id pass and "b" is refused.
    return this.id === null ? this.opening : id === undefined || id === this.id;
  }

  private listen(): void {
    this.handles.push(
      InAppBrowser.addListener('proxyRequest', (event: ProxyRequest) => {
        if (!this.mine(event.webviewId) || event.phase !== 'outbound') return;
        // Both outcomes are answered, since the outbound rule hands the request to this code:
        // cancel for 'prevent', null for any other decision.
        const decision = decide(this.options, event.url) === 'prevent' ? { cancel: true } : null;
        InAppBrowser.handleProxyRequest({
          requestId: event.requestId,
          webviewId: event.webviewId,
          decision,
          phase: event.phase,
        }).catch((error: unknown) => debugLog(`Web view navigation answer failed: ${errorText(error)}`));
      }),
      InAppBrowser.addListener('urlChangeEvent', (event) => {
        if (!this.mine(event.id)) return;
        this.currentUrl = event.url;
        safeCall('page start', () => this.options.onPageStarted?.(event.url), undefined);
      }),
      InAppBrowser.addListener('browserPageLoaded', (event) => {
        if (!this.mine(event.id)) return;
        const name = this.options.channelName;
        // The channel object lives in the page's window and is lost with it, so it is installed
        // again after a page load.
        if (name && this.id) {
          InAppBrowser.executeScript({ code: channelScript(name), id: this.id }).catch((error: unknown) =>
            debugLog(`Web view channel setup failed: ${errorText(error)}`),
          );
        }
        const url = this.currentUrl;
        safeCall('page finish', () => this.options.onPageFinished?.(url), undefined);
      }),
      InAppBrowser.addListener('messageFromWebview', (event) => {
        if (!this.mine(event.id)) return;
        const detail = event.detail;
        if (!detail || detail.channel !== this.options.channelName) return;
        const message = typeof detail.message === 'string' ? detail.message : JSON.stringify(detail.message ?? null);
        // The page's own word on where it is cannot be trusted: the origin is that of the address the view shows.
        const origin = originOf(this.currentUrl);
        safeCall('channel', () => this.options.onChannelMessage?.(message, origin), undefined);
      }),
      InAppBrowser.addListener('pageLoadError', (event) => {
        if (!this.mine(event.id)) return;
        safeCall('load error', () => this.options.onLoadError?.(-1), undefined);
      }),
      InAppBrowser.addListener('closeEvent', (event) => {
        if (!this.mine(event.id)) return;
        // The view is already gone: without an id and marked disposed, later calls return before
        // reaching the plugin.
        this.id = null;
        this.disposed = true;
        safeCall('close', () => this.options.onClosed?.(), undefined);
      }),
    );
  }

  private async open(): Promise<void> {
    const url = this.pendingUrl;
    const host = this.host;
    // Both loadUrl and attach come here, and the call that brings the missing half does the
    // opening.
    if (this.disposed || this.opening || this.id || !url || !host) return;
    this.opening = true;
    // Must come before openWebView, or the first request and page events could be missed; opening
    // is already true, so mine accepts them.
    this.listen();
    try {
      const { id } = await InAppBrowser.openWebView({
        url,
        ...(this.options.referrer ? { headers: { Referer: this.options.referrer } } : {}),
        ...this.box(host),
        toolbarType: ToolBarType.BLANK,
        preventDeeplink: true,
        openBlankTargetInWebView: true,
        outboundProxyRules: [{ mainFrameOnly: true, action: 'delegateToJs' }],
      });
      this.pendingUrl = null;
      // Dispose ran during the await and saw no id to close, so the new view is closed here.
      if (this.disposed) {
        await InAppBrowser.close({ id });
        return;
      }
      this.id = id;
    } finally {
      this.opening = false;
    }
  }
}

export class NativeWebViewFactory implements WebViewFactory {
  create(options: WebViewOptions): WebViewController {
    return new NativeWebView(options);
  }
}
