import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleService, type SampleService } from '../../sample_service/server';
import { ApiException, ApiService, SessionKeys } from '../api';
import { resetApiStateForTests } from '../api/api_service';
import { config, setApiBaseUrl } from '../config';
import { AppNavigator, type RouteEntry } from '../nav/navigator';
import { PageContext } from '../nav/page_context';
import { credentialStore } from '../platform/credentials';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { ScriptedWebViewFactory, setWebViewFactory, type ScriptedWebView } from '../platform/web_view';
import { OfflineStatusService } from '../api/offline_status_service';
import {
  CHECKOUT_UNAVAILABLE_TEXT,
  PAYMENT_OFFLINE_TEXT,
  PaystackCheckoutService,
  _MobilePaystackCheckoutState,
  _isPaymentCallback,
  type CheckoutProps,
} from './paystack_checkout_service';

const REF = 'qv_ref_1';
const CHECKOUT = 'https://checkout.gateway.test/pay/abc';
const CALLBACK = `http://${config.paymentCallbackHost}:8787/paystack/callback?reference=${REF}&trxref=${REF}`;

function answer(status: number, body: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    bodyBytes: new TextEncoder().encode(JSON.stringify(body)),
    url: '',
  };
}

/** Answers initialise and verify with what the test sets; records every request. */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  init: unknown = { authorization_url: CHECKOUT, reference: REF, access_code: 'ac' };
  initStatus = 200;
  verify: unknown = { paid: true, has_access: true, status: 'success' };
  verifyStatus = 200;
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    if (path === '/api/v1/payments/paystack/initialize') return answer(this.initStatus, this.init);
    if (path === '/api/v1/payments/paystack/verify') return answer(this.verifyStatus, this.verify);
    return answer(404, { detail: 'Not Found' });
  }
  paths(): string[] {
    return this.requests.map((r) => new URL(r.url).pathname);
  }
}

const api = new ApiService();
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let http: FakeHttp;
let views: ScriptedWebViewFactory;
let nav: AppNavigator;
let caller: PageContext;

/** Plays the navigator view: the checkout entry pushed over the caller is built and its state mounted. */
async function openedCheckout(): Promise<{ state: _MobilePaystackCheckoutState; view: ScriptedWebView; entry: RouteEntry }> {
  for (let i = 0; i < 10 && nav.entries.length < 2; i++) await flush();
  const entry = nav.top!;
  expect(entry.name).toBe('paystack-checkout');
  const element = entry.build() as ReactElement<CheckoutProps>;
  const state = new _MobilePaystackCheckoutState(element.props);
  state.mount(undefined, new PageContext(nav, entry));
  return { state, view: views.last!, entry };
}

function buy(productId: string | number = 12, productType = 'cbt_package', extra?: Record<string, unknown>) {
  return PaystackCheckoutService.purchase(api, caller, productId, productType, extra ? { extra } : {});
}

beforeEach(async () => {
  http = new FakeHttp();
  setHttpClient(http);
  views = new ScriptedWebViewFactory();
  setWebViewFactory(views);
  nav = new AppNavigator();
  void nav.push(() => null as unknown as ReactElement, { name: 'caller' });
  caller = new PageContext(nav, nav.top!);
  OfflineStatusService.instance.clear();
  resetApiStateForTests();
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

afterEach(() => {
  setHttpClient(new FetchHttpClient());
  OfflineStatusService.instance.clear();
  vi.restoreAllMocks();
});

describe('callback test', () => {
  it.each([
    ['callback host and path', CALLBACK, true],
    ['callback host and path, no query', `https://${config.paymentCallbackHost}/paystack/callback`, true],
    ['callback path under the callback host with another reference', `http://${config.paymentCallbackHost}/paystack/callback/x?reference=other`, true],
    ['another host carrying trxref', `https://gateway.test/return?trxref=${REF}`, true],
    ['another host carrying reference', `https://gateway.test/return?reference=${REF}&x=1`, true],
    ['another host carrying another reference', 'https://gateway.test/return?trxref=qv_other&reference=qv_other', false],
    ['callback host, other path', `http://${config.paymentCallbackHost}/__checkout/${REF}`, false],
    ['callback path on another host', 'https://gateway.test/paystack/callback', false],
    ['the reference only in the path', `https://gateway.test/pay/${REF}`, false],
    ['an address that does not parse', 'not a url', false],
  ])('%s', (_label, address, expected) => {
    expect(_isPaymentCallback(address, REF)).toBe(expected);
  });

  it('an empty reference never matches an empty query member', () => {
    expect(_isPaymentCallback('https://gateway.test/return?trxref=', '')).toBe(false);
  });
});

describe('purchase refusals before any page', () => {
  it('refuses at once while the app is marked offline and sends nothing', async () => {
    OfflineStatusService.instance.markOffline();
    const failure = await buy().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 0, message: PAYMENT_OFFLINE_TEXT });
    expect(http.requests).toEqual([]);
    expect(nav.entries).toHaveLength(1);
  });

  it.each([
    ['already_owned', { already_owned: true }],
    ['already_paid', { already_paid: true, authorization_url: CHECKOUT, reference: REF }],
  ])('%s true answers true with no page and no verification', async (_label, init) => {
    http.init = init;
    await expect(buy()).resolves.toBe(true);
    expect(http.paths()).toEqual(['/api/v1/payments/paystack/initialize']);
    expect(nav.entries).toHaveLength(1);
    expect(views.created).toHaveLength(0);
  });

  it.each([
    ['an empty address', { authorization_url: '', reference: REF }],
    ['no address', { reference: REF }],
    ['an empty reference', { authorization_url: CHECKOUT, reference: '' }],
    ['no reference', { authorization_url: CHECKOUT }],
    ['already_owned as text, not true, and no address', { already_owned: 'true', reference: REF }],
    ['an http address from an https service', { authorization_url: 'http://checkout.gateway.test/pay/abc', reference: REF }],
    ['a script address', { authorization_url: 'javascript:alert(1)', reference: REF }],
    ['an address that does not parse', { authorization_url: 'checkout page', reference: REF }],
  ])('%s: "Paystack checkout is unavailable."', async (_label, init) => {
    setApiBaseUrl('https://api.quorvela.test');
    try {
      http.init = init;
      await expect(buy()).rejects.toMatchObject({ statusCode: 0, message: CHECKOUT_UNAVAILABLE_TEXT });
      expect(nav.entries).toHaveLength(1);
    } finally {
      setApiBaseUrl('http://127.0.0.1:8787');
    }
  });

  it('takes an http address while the service itself is reached over http', async () => {
    http.init = { authorization_url: 'http://127.0.0.1:8787/__checkout/x', reference: REF };
    const result = buy();
    const { state } = await openedCheckout();
    state.close();
    await expect(result).resolves.toBe(false);
  });

  it('the server failure of initialise reaches the caller with its text', async () => {
    http.initStatus = 400;
    http.init = { detail: 'Unknown package' };
    await expect(buy()).rejects.toMatchObject({ statusCode: 400, message: 'Unknown package' });
    expect(nav.entries).toHaveLength(1);
  });

  it('answers false without a page when the calling screen is gone', async () => {
    const gone = new AppNavigator();
    void gone.push(() => null as unknown as ReactElement);
    const context = new PageContext(gone, gone.top!);
    gone.remove(gone.top!);
    await expect(PaystackCheckoutService.purchase(api, context, 1, 'cbt_package')).resolves.toBe(false);
    expect(views.created).toHaveLength(0);
  });
});

describe('the initialise request', () => {
  it('posts product type, product id and then the extra entries, with the bearer header', async () => {
    http.init = { already_owned: true };
    const extra = { full_name: 'Ada Obi', phone: '0800', payment_mode: 'installment', installment: 1 };
    await buy(7, 'skill_enrollment', extra);
    const request = http.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${config.apiBaseUrl}/api/v1/payments/paystack/initialize`);
    expect(request.body).toBe(
      '{"product_type":"skill_enrollment","product_id":7,"full_name":"Ada Obi","phone":"0800","payment_mode":"installment","installment":1}',
    );
    expect(request.headers?.Authorization).toBe('Bearer tok-1');
  });
});

describe('the checkout page', () => {
  it('loads the checkout address and closes once with true when the callback is seen twice, then verifies', async () => {
    const pops = vi.spyOn(PageContext.prototype, 'pop');
    const result = buy();
    const { state, view, entry } = await openedCheckout();
    expect(view.loads).toEqual([CHECKOUT]);
    expect(view.navigate('https://checkout.gateway.test/pay/abc/3ds')).toBe('navigate');
    expect(view.navigate(CALLBACK)).toBe('prevent');
    view.pageStarted(CALLBACK);
    expect(view.navigate(CALLBACK)).toBe('prevent');
    expect(state.completed).toBe(true);
    expect(state._complete(CALLBACK)).toBe(false);
    await expect(result).resolves.toBe(true);
    await flush();
    expect(pops.mock.calls).toEqual([[true]]);
    expect(entry.removed).toBe(true);
    expect(nav.entries).toHaveLength(1);
    const verifies = http.requests.filter((r) => r.url.endsWith('/paystack/verify'));
    expect(verifies.map((r) => r.body)).toEqual([JSON.stringify({ reference: REF })]);
    expect(verifies[0]!.headers?.Authorization).toBe('Bearer tok-1');
  });

  it('closes once when the page-start event sees the callback first', async () => {
    const result = buy();
    const { state, view } = await openedCheckout();
    view.pageStarted(`https://gateway.test/return?trxref=${REF}`);
    expect(view.navigate(`https://gateway.test/return?trxref=${REF}`)).toBe('prevent');
    state.close();
    await expect(result).resolves.toBe(true);
    expect(http.paths().filter((p) => p.endsWith('/verify'))).toHaveLength(1);
  });

  it('a return carrying another reference does not close the page', async () => {
    const result = buy();
    const { state, view, entry } = await openedCheckout();
    expect(view.navigate('https://gateway.test/return?trxref=qv_other')).toBe('navigate');
    view.pageStarted('https://gateway.test/return?trxref=qv_other');
    await flush();
    expect(state.completed).toBe(false);
    expect(entry.removed).toBe(false);
    state.close();
    await expect(result).resolves.toBe(false);
  });

  it('the close icon answers false and sends no verification', async () => {
    const result = buy();
    const { state, view } = await openedCheckout();
    state.close();
    await expect(result).resolves.toBe(false);
    expect(http.paths()).toEqual(['/api/v1/payments/paystack/initialize']);
    state.unmount();
    expect(view.disposed).toBe(true);
  });

  it('the platform closing the view (back gesture) answers false without verifying', async () => {
    const result = buy();
    const { view } = await openedCheckout();
    view.closeByPlatform();
    await expect(result).resolves.toBe(false);
    expect(http.paths()).not.toContain('/api/v1/payments/paystack/verify');
  });

  it.each([
    ['paid false, has_access true', { paid: false, has_access: true }, true],
    ['paid true, has_access false', { paid: true, has_access: false }, true],
    ['neither', { paid: false, has_access: false, status: 'pending' }, false],
    ['flags as text only', { paid: 'true', has_access: 1 }, false],
  ])('verification %s answers %s', async (_label, verify, expected) => {
    http.verify = verify;
    const result = buy();
    const { view } = await openedCheckout();
    view.navigate(CALLBACK);
    await expect(result).resolves.toBe(expected);
  });

  it('a failed verification reaches the caller as its ApiException', async () => {
    http.verifyStatus = 502;
    http.verify = { detail: 'Gateway unreachable' };
    const result = buy();
    const { view } = await openedCheckout();
    view.navigate(CALLBACK);
    await expect(result).rejects.toMatchObject({ statusCode: 502, message: 'Gateway unreachable' });
  });

  it('shows the loading flag from a page start to its finish, not for the callback', async () => {
    const result = buy();
    const { state, view } = await openedCheckout();
    expect(state.loading).toBe(true);
    view.pageFinished(CHECKOUT);
    expect(state.loading).toBe(false);
    view.pageStarted('https://checkout.gateway.test/pay/abc/3ds');
    expect(state.loading).toBe(true);
    view.pageFinished('https://checkout.gateway.test/pay/abc/3ds');
    view.pageStarted(CALLBACK);
    expect(state.loading).toBe(false);
    await expect(result).resolves.toBe(true);
  });
});

describe('against the sample service', () => {
  let service: SampleService;

  beforeAll(async () => {
    service = await startSampleService({ port: 0 });
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(async () => {
    setHttpClient(new FetchHttpClient());
    setApiBaseUrl(service.url);
    await fetch(`${service.url}/__control/reset`, { method: 'POST' });
    await api.login('student@quorvela.test', 'quorvela-student');
  });
  afterEach(() => setApiBaseUrl('http://127.0.0.1:8787'));

  it('pays through the checkout page, verifies, and the product is then already owned', async () => {
    const result = buy(5, 'cbt_package');
    const { view } = await openedCheckout();
    const address = view.loads[0]!;
    expect(address.startsWith(`${service.url}/__checkout/`)).toBe(true);
    const reference = decodeURIComponent(address.split('/').pop()!);
    // What the page's "Pay now" does: settle the payment, then head for the callback address.
    expect((await fetch(`${service.url}/__checkout/${reference}/pay`, { method: 'POST' })).ok).toBe(true);
    const callback = `http://${config.paymentCallbackHost}:${service.port}/paystack/callback?reference=${reference}&trxref=${reference}`;
    expect(view.navigate(callback)).toBe('prevent');
    await expect(result).resolves.toBe(true);
    await expect(buy(5, 'cbt_package')).resolves.toBe(true);
    expect(views.created).toHaveLength(1);
  });

  it('an unpaid reference verifies false after the callback', async () => {
    const result = buy(6, 'library_book');
    const { view } = await openedCheckout();
    const reference = decodeURIComponent(view.loads[0]!.split('/').pop()!);
    view.navigate(`http://${config.paymentCallbackHost}:${service.port}/paystack/callback?reference=${reference}`);
    await expect(result).resolves.toBe(false);
  });
});
