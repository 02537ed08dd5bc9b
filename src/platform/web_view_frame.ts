import { decide, originOf, safeCall, type WebViewController, type WebViewFactory, type WebViewOptions } from './web_view';

/**
 * Messages a framed page posts to its parent. A cross-origin frame's navigations cannot be watched from
 * outside, so a page made for the browser build announces them and lets the parent load the target:
 *   { type: 'navigate', url }              instead of changing its own location
 *   { type: 'channel', name, message }     the script channel
 * The parent answers script injection with { type: 'script', code } posted into the frame.
 */
export const FRAME_MESSAGE = { navigate: 'navigate', channel: 'channel', script: 'script' } as const;

// No top navigation and no popups: whatever the frame shows can never move or open the app's own page.
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** The browser build's web view: an <iframe> placed in the host element. */
export class FrameWebView implements WebViewController {
  readonly frame: HTMLIFrameElement;
  private current = '';
  private disposed = false;

  constructor(private readonly options: WebViewOptions) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('title', 'Web page');
    // A frame can only send the app's own origin as its referrer; it must not be withheld.
    if (options.referrer) frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    this.frame = frame;
  }

  /** The address the frame shows: read from the frame when it is of our origin, else the last one loaded. */
  get url(): string {
    try {
      const href = this.frame.contentWindow?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // a cross-origin frame hides its address
    }
    return this.current;
  }

  async loadUrl(url: string): Promise<void> {
    if (this.disposed) return;
    this.start(url);
  }

  async runScript(code: string): Promise<void> {
    const target = this.frame.contentWindow;
    const origin = originOf(this.current);
    if (!target || !origin) return;
    target.postMessage({ type: FRAME_MESSAGE.script, code }, origin);
  }

  attach(host: HTMLElement | null): void {
    if (this.disposed) return;
    if (host) {
      if (this.frame.parentElement !== host) host.appendChild(this.frame);
    } else {
      this.frame.remove();
    }
  }

  layout(): void {}

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.src = 'about:blank';
    this.frame.remove();
  }

  private start(url: string): void {
    this.current = url;
    safeCall('page start', () => this.options.onPageStarted?.(url), undefined);
    this.frame.src = url;
  }

  private readonly onLoad = (): void => {
    // The empty document a new frame shows before its first address is no page of ours.
    if (this.disposed || this.current === '') return;
    const url = this.url;
    safeCall('page finish', () => this.options.onPageFinished?.(url), undefined);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source !== this.frame.contentWindow) return;
    const raw: unknown = event.data;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return;
    const data = raw as Record<string, unknown>;
    if (data.type === FRAME_MESSAGE.navigate && typeof data.url === 'string') {
      let target: string;
      try {
        target = new URL(data.url, this.current || undefined).toString();
      } catch {
        return;
      }
      if (!/^https?:/i.test(target)) return;
      if (decide(this.options, target) === 'navigate') this.start(target);
      return;
    }
    if (data.type === FRAME_MESSAGE.channel && data.name === this.options.channelName) {
      const message = typeof data.message === 'string' ? data.message : JSON.stringify(data.message ?? null);
      const origin = event.origin === 'null' ? '' : event.origin;
      safeCall('channel', () => this.options.onChannelMessage?.(message, origin), undefined);
    }
  };
}

export class FrameWebViewFactory implements WebViewFactory {
  create(options: WebViewOptions): FrameWebView {
    return new FrameWebView(options);
  }
}
