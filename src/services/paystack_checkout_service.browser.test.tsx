import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService, SessionKeys } from '../api';
import { AppNavigator } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator_view';
import { PageContext } from '../nav/page_context';
import { credentialStore } from '../platform/credentials';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { FRAME_SANDBOX, FrameWebViewFactory } from '../platform/web_view_frame';
import { ScriptedWebViewFactory, setWebViewFactory } from '../platform/web_view';
import { CHECKOUT_TITLE, PaystackCheckoutService } from './paystack_checkout_service';

const REF = 'qv_browser_1';
const CHECKOUT = `${location.origin}/tests/fixtures/fake_checkout.html?ref=${REF}`;

function answer(body: unknown): HttpResponse {
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    bodyBytes: new TextEncoder().encode(JSON.stringify(body)),
    url: '',
  };
}

class FakeHttp implements HttpClient {
  readonly paths: string[] = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    this.paths.push(path);
    if (path.endsWith('/initialize')) return answer({ authorization_url: CHECKOUT, reference: REF });
    return answer({ paid: true, has_access: true, status: 'success' });
  }
}

let root: Root | null = null;
let host: HTMLElement | null = null;
let http: FakeHttp;
let nav: AppNavigator;

function render(): PageContext {
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(host);
  nav = new AppNavigator();
  void nav.push(() => (<div data-testid="caller">Caller</div>) as ReactElement, { name: 'caller' });
  const caller = new PageContext(nav, nav.top!);
  root = createRoot(host);
  flushSync(() => root!.render(<NavigatorView navigator={nav} />));
  return caller;
}

const page = () => host!.querySelector<HTMLElement>('[data-route="paystack-checkout"]');
const frame = () => page()?.querySelector<HTMLIFrameElement>('iframe') ?? null;

async function frameButton(id: string): Promise<HTMLButtonElement> {
  await expect.poll(() => frame()?.contentDocument?.getElementById(id) ?? null).not.toBeNull();
  return frame()!.contentDocument!.getElementById(id) as HTMLButtonElement;
}

beforeEach(async () => {
  http = new FakeHttp();
  setHttpClient(http);
  setWebViewFactory(new FrameWebViewFactory());
  await credentialStore().write(SessionKeys.accessToken, 'tok-b');
});

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

describe('the checkout page in the browser build', () => {
  it('shows the gateway page in a sandboxed frame and closes once with true when Pay returns to the callback', async () => {
    const caller = render();
    const result = PaystackCheckoutService.purchase(new ApiService(), caller, 4, 'cbt_package');
    await expect.poll(() => page()).not.toBeNull();
    expect(page()!.querySelector('h1')!.textContent).toBe(CHECKOUT_TITLE);
    expect(frame()!.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(FRAME_SANDBOX).not.toContain('allow-top-navigation');

    // A step inside the gateway is let through and loaded by the frame.
    (await frameButton('step')).click();
    await expect.poll(() => frame()?.contentWindow?.location.search).toBe(`?ref=${REF}&step=2`);
    await expect.poll(() => page()!.querySelector('[role="progressbar"]')).toBeNull();

    // Only the frame's own page speaks for it: a message from elsewhere is ignored.
    window.postMessage({ type: 'navigate', url: `http://127.0.0.1:9/paystack/callback?reference=${REF}` }, '*');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page()).not.toBeNull();

    const pay = await frameButton('pay');
    pay.click();
    pay.click();
    await expect(result).resolves.toBe(true);
    expect(http.paths.filter((p) => p.endsWith('/verify'))).toHaveLength(1);
    expect(nav.entries.map((e) => e.name)).toEqual(['caller']);
    expect(location.pathname).not.toContain('paystack');
  });

  it('draws a thin indeterminate bar over the top of the page while it loads', async () => {
    const views = new ScriptedWebViewFactory();
    setWebViewFactory(views);
    const caller = render();
    const result = PaystackCheckoutService.purchase(new ApiService(), caller, 4, 'cbt_package');
    await expect.poll(() => views.last?.host ?? null).not.toBeNull();
    const bar = page()!.querySelector<HTMLElement>('[role="progressbar"]')!;
    const view = page()!.querySelector<HTMLElement>('.qv-pay-view')!;
    expect(bar.getBoundingClientRect().height).toBe(3);
    expect(bar.getBoundingClientRect().top).toBe(view.getBoundingClientRect().top);
    expect(getComputedStyle(bar.firstElementChild!).animationName).toBe('qv-pay-indeterminate');
    flushSync(() => views.last!.pageFinished(CHECKOUT));
    expect(page()!.querySelector('[role="progressbar"]')).toBeNull();
    flushSync(() => views.last!.closeByPlatform());
    await expect(result).resolves.toBe(false);
  });

  it('the close icon answers false and sends no verification', async () => {
    const caller = render();
    const result = PaystackCheckoutService.purchase(new ApiService(), caller, 4, 'cbt_package');
    await expect.poll(() => page()).not.toBeNull();
    page()!.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click();
    await expect(result).resolves.toBe(false);
    expect(http.paths.some((p) => p.endsWith('/verify'))).toBe(false);
    await expect.poll(() => host!.querySelector('iframe')).toBeNull();
  });
});
