/*
 * Checks the annual package list's purchase flow by driving its state object directly, with
 * nothing drawn. `openPackages` puts two placeholder routes on a real navigator and mounts the
 * state on the upper one; a purchase then normally runs through the checkout service and API layer
 * into `FakeHttp`. The tests judge the outcome by the recorded requests, the route names and the
 * shared bottom message. The checkout page is not operated: a test closes its route by hand with
 * true or false. Client, web view factory, offline flag, API state and message are global, so they
 * are reset before each test builds its state.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKeys } from '../../../api';
import { resetApiStateForTests } from '../../../api/api_service';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { credentialStore } from '../../../platform/credentials';
import { recentDebugLines } from '../../../platform/debug_log';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { ScriptedWebViewFactory, setWebViewFactory } from '../../../platform/web_view';
import { OfflineStatusService } from '../../../api/offline_status_service';
import { PAYMENT_OFFLINE_TEXT, PaystackCheckoutService } from '../../../services/paystack_checkout_service';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { PACKAGE_CONFIRMED_TEXT, _CbtPackagesScreenState } from './cbt_packages_screen';
import { showCbtUnlockChoice } from './cbt_unlock_choice';
import { answer } from '../../../../tests/fixtures/fake_http';

/** Initialise answers with `init` (delayed while `hold` is set); verify reports paid. */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Held as a function so that a test can swap the answer before its purchase starts. With
   * `already_paid: true` instead of an address, the last test gets a true result without closing
   * any checkout.
   */
  init: () => HttpResponse = () => answer(200, { authorization_url: 'https://checkout.gateway.test/pay/1', reference: 'qv_ref_1' });
  hold: Promise<void> | null = null;
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    if (path === '/api/v1/payments/paystack/initialize') {
      // The request is recorded before this wait, so a held initialise already counts in
      // `initBodies` while its answer is outstanding.
      if (this.hold) await this.hold;
      return this.init();
    }
    if (path === '/api/v1/payments/paystack/verify') return answer(200, { paid: true, has_access: true });
    return answer(404, { detail: 'Not Found' });
  }
  initBodies(): unknown[] {
    return this.requests.filter((r) => r.url.endsWith('/initialize')).map((r) => JSON.parse(String(r.body)));
  }
}

const flush = async () => {
  // Each zero timer lets the waiting promise callbacks run first, and a purchase crosses several
  // awaits before its route appears, so one turn could be too early.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let http: FakeHttp;
let nav: AppNavigator;

/** The package list open over the hub, its state mounted on its own entry. */
function openPackages(kidsOnly = false): { state: _CbtPackagesScreenState; result: Promise<unknown> } {
  void nav.push(() => null as unknown as ReactElement, { name: 'hub' });
  const result = nav.push(() => null as unknown as ReactElement, { name: 'cbt-packages' });
  const state = new _CbtPackagesScreenState({ kidsOnly });
  // `nav.top` is read after the second push, so the context belongs to the list's entry and a pop
  // through it closes the list, not the hub.
  state.mount(undefined, new PageContext(nav, nav.top!));
  return { state, result };
}

const names = () => nav.entries.map((e) => e.name);

beforeEach(async () => {
  http = new FakeHttp();
  setHttpClient(http);
  setWebViewFactory(new ScriptedWebViewFactory());
  nav = new AppNavigator();
  OfflineStatusService.instance.clear();
  resetApiStateForTests();
  hideMessage();
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

afterEach(() => {
  setHttpClient(new FetchHttpClient());
  OfflineStatusService.instance.clear();
  // Without this the rejecting `purchase` spy would stay in place for the tests that come after
  // it.
  vi.restoreAllMocks();
});

describe('buying a package', () => {
  it('buys with the package code as product id and product type "cbt_package", nothing more', async () => {
    http.init = () => answer(200, { already_owned: true });
    const { state } = openPackages();
    state.tap('jamb_waec');
    await flush();
    // The whole list is compared, so a second request or an extra field such as a price would fail
    // here.
    expect(http.initBodies()).toEqual([{ product_type: 'cbt_package', product_id: 'jamb_waec' }]);
  });

  it('a confirmed payment shows the confirmation for 4 s and closes the list with true', async () => {
    const { state, result } = openPackages();
    // Not awaited yet: the promise settles only once the checkout route is closed, so waiting here
    // would hang the test.
    const buying = state._buy(state.context!, 'waec');
    await flush();
    expect(names()).toEqual(['hub', 'cbt-packages', 'paystack-checkout']);
    nav.remove(nav.top!, true);
    await buying;
    // This value comes from the `pop(true)` in `_buy`; the route's own promise carries it to
    // whoever pushed the list.
    expect(await result).toBe(true);
    expect(bottomMessage.value).toMatchObject({ text: PACKAGE_CONFIRMED_TEXT, error: false, durationMs: 4_000 });
    expect(names()).toEqual(['hub']);
  });

  it('closing the checkout first leaves the list open and quiet', async () => {
    const { state } = openPackages();
    const buying = state._buy(state.context!, 'neco');
    await flush();
    nav.remove(nav.top!, false);
    await buying;
    expect(names()).toEqual(['hub', 'cbt-packages']);
    expect(bottomMessage.value).toBeNull();
    // A checkout closed with false gives nothing to confirm, so the service must not be asked to
    // verify the reference.
    expect(http.requests.some((r) => r.url.endsWith('/verify'))).toBe(false);
  });

  it.each([
    ['a server refusal', () => answer(409, { detail: 'Package not available' }), 'Package not available'],
    ['an initialise answer without a checkout address', () => answer(200, {}), 'Paystack checkout is unavailable.'],
  ])('%s shows its message in red and keeps the list open', async (_label, init, text) => {
    http.init = init;
    const { state } = openPackages();
    // Can be awaited directly, because no checkout opens and the purchase ends by itself.
    await state._buy(state.context!, 'jamb');
    expect(bottomMessage.value).toMatchObject({ text, error: true });
    expect(names()).toEqual(['hub', 'cbt-packages']);
  });

  it('offline it refuses before any request', async () => {
    OfflineStatusService.instance.markOffline();
    const { state } = openPackages();
    await state._buy(state.context!, 'jamb');
    // The empty list shows that the refusal comes before initialise, so no payment reference is
    // created while offline.
    expect(http.requests).toEqual([]);
    expect(bottomMessage.value).toMatchObject({ text: PAYMENT_OFFLINE_TEXT, error: true });
  });

  it('any other failure goes to the global error hook, not to a message, and rejects nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(PaystackCheckoutService, 'purchase').mockRejectedValue(new TypeError('broken answer'));
    const { state } = openPackages();
    // A rethrown error would fail the test at this await, so its plain completion is part of the
    // check.
    await state._buy(state.context!, 'jamb');
    expect(bottomMessage.value).toBeNull();
    expect(recentDebugLines().at(-1)).toBe('Unhandled exception: TypeError: broken answer');
    expect(names()).toEqual(['hub', 'cbt-packages']);
  });

  it('ignores taps while a purchase is under way: one checkout, one payment; afterwards a tap buys again', async () => {
    // The promise executor runs synchronously, so `release` is set before it is used; the `!`
    // tells the type checker so.
    let release!: () => void;
    http.hold = new Promise<void>((resolve) => (release = resolve));
    const { state } = openPackages();
    // The first tap sets the flag before its first await, so the two taps after it in the same
    // turn are already turned away.
    state.tap('jamb');
    state.tap('jamb');
    state.tap('waec');
    await flush();
    expect(state.purchasing).toBe(true);
    release();
    await flush();
    expect(http.initBodies()).toHaveLength(1);
    expect(names().filter((n) => n === 'paystack-checkout')).toHaveLength(1);
    // Initialise has answered by now, but the checkout route is still open: the flag covers the
    // whole checkout, not just the request.
    state.tap('waec');
    await flush();
    expect(http.initBodies()).toHaveLength(1);

    nav.remove(nav.top!, false);
    await flush();
    expect(state.purchasing).toBe(false);
    http.hold = null;
    state.tap('waec');
    await flush();
    // One 'waec' entry, although it was tapped three times: ignored taps are dropped, not queued
    // for later.
    expect(http.initBodies()).toEqual([
      { product_type: 'cbt_package', product_id: 'jamb' },
      { product_type: 'cbt_package', product_id: 'waec' },
    ]);
  });

  it('a purchase from the choice returns true to the hub', async () => {
    http.init = () => answer(200, { already_paid: true });
    void nav.push(() => null as unknown as ReactElement, { name: 'hub' });
    // Taken while the hub is on top, so the choice is opened from the hub's own entry.
    const hub = new PageContext(nav, nav.top!);
    const unlocked = showCbtUnlockChoice(hub);
    await flush();
    // Choosing 'pay' makes the package list the next top route, and after the flush the state can
    // be mounted on that entry.
    nav.remove(nav.top!, 'pay');
    await flush();
    const state = new _CbtPackagesScreenState({ kidsOnly: false });
    state.mount(undefined, new PageContext(nav, nav.top!));
    state.tap('junior_waec');
    expect(await unlocked).toBe(true);
    expect(names()).toEqual(['hub']);
  });
});
