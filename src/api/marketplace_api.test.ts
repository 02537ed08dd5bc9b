/*
 * Runs the marketplace and affiliate calls against a sample service with a student signed in. The
 * client makes the calls under test, while `control` prepares products, balances and payments and
 * reads the request log. The long cart test is one chain in which each step relies on the state
 * the service kept from the step before.
 */
import { describe, expect, it } from 'vitest';
import { connectedSampleService } from '../../tests/fixtures/connected_service';
import { ApiException, ApiService } from './index';
import './marketplace_api';
import './affiliate_api';

const api = new ApiService();
const { control } = connectedSampleService({ signedInAs: 'student' });

interface Logged {
  method: string;
  path: string;
  body: string;
}

/**
 * Only marketplace paths are kept, so requests to other parts of the service do not disturb the
 * checks.
 */
const logged = async () => ((await control('GET', 'requests')) as Logged[]).filter((r) => r.path.startsWith('/api/v1/marketplace'));

describe('the marketplace operations', () => {
  it('lists every category without a query and one category with it', async () => {
    const all = await api.marketplaceProducts('all');
    const laptops = await api.marketplaceProducts('laptops');
    await api.marketplaceProducts(null);
    expect(all.length).toBeGreaterThan(10);
    expect(laptops.every((p) => (p as { category: string }).category === 'laptops')).toBe(true);
    const reads = (await control('GET', 'requests')) as { path: string; query: Record<string, string> }[];
    expect(reads.map((r) => r.query)).toEqual([{}, { category: 'laptops' }, {}]);
  });

  // Percent-encoding turns the slash, question mark and hash into %2F, %3F and %23 but leaves dots
  // alone, and a URL resolves '.' and '..' as steps in the path. Those two ids must therefore fail
  // before anything is sent, which the single logged path confirms.
  it('sends a product id as one path segment, and no request at all for a dot id', async () => {
    await control('POST', 'marketplace/products', [{ id: 'a/b?c#d', title: 'Odd', price: 10 }]);
    expect((await api.marketplaceProduct('a/b?c#d')).title).toBe('Odd');
    for (const id of ['..', '.']) {
      const failure = await api.marketplaceProduct(id).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
    }
    expect((await logged()).map((r) => r.path)).toEqual(['/api/v1/marketplace/products/a%2Fb%3Fc%23d']);
  });

  it('adds, lists, removes, checks out into an order awaiting payment, and marks it paid once paid', async () => {
    await api.addToMarketplaceCart('mk-101');
    await api.addToMarketplaceCart('mk-101');
    await api.addToMarketplaceCart('mk-102');
    const added = (await logged()).filter((r) => r.path.endsWith('/cart/add'));
    expect(added[0]!.body).toBe('{"product_id":"mk-101","quantity":1}');
    let cart = await api.marketplaceCart();
    const lines = cart.items as { id: string; quantity: number; line_total: number }[];
    expect(lines.map((l) => l.quantity)).toEqual([2, 1]);
    // Adding mk-101 twice gave one line with quantity 2, so the total is 37000 + 4500 = 41500.
    // Removing the second line, by its line id and not its product id, leaves 37000.
    expect(cart.total_amount).toBe(18500 * 2 + 4500);
    await api.removeMarketplaceCartItem(lines[1]!.id);
    cart = await api.marketplaceCart();
    expect(cart.total_amount).toBe(37000);

    const { order_id: orderId } = await api.checkoutMarketplaceCart('12 Allen Avenue', '08031234567');
    expect((await api.marketplaceCart()).items).toEqual([]);
    let [order] = (await api.marketplaceOrdersMine()) as Record<string, unknown>[];
    expect(order).toMatchObject({ id: orderId, status: 'pending_payment', total_amount: 37000 });

    const init = await api.initializePaystack({}, String(orderId), 'marketplace_order');
    // Settling the payment by its reference is what moves the order from 'pending_payment' to
    // 'paid'. Initialising again for the same order then reports it as already owned.
    await control('POST', 'payments/settle', { reference: init.reference });
    [order] = (await api.marketplaceOrdersMine()) as Record<string, unknown>[];
    expect(order!.status).toBe('paid');
    expect((await api.initializePaystack({}, String(orderId), 'marketplace_order')).already_owned).toBe(true);
  });

  it.each([
    ['a product without a price', () => api.addToMarketplaceCart('mk-107'), 'This item has no checkout price yet.'],
    ['an unknown cart line', () => api.removeMarketplaceCartItem('nope'), 'Cart item not found'],
    ['an empty cart', () => api.checkoutMarketplaceCart('12 Allen Avenue', '08031234567'), 'Your cart is empty.'],
  ])('refuses %s with the server’s message', async (_label, call, text) => {
    // The catch turns a rejection into a value. If the call succeeded, its answer would land here
    // instead and the instance check would fail.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(text);
  });
});

describe('the affiliate operations', () => {
  it('joins, then pays out the whole balance as one pending request', async () => {
    expect(await api.affiliateMe()).toMatchObject({ joined: false, rates: { purchase_percent: 7.5 } });
    const joined = await api.affiliateJoin();
    expect(joined).toMatchObject({ joined: true, code: 'ADAO101', link: 'https://quorvela.test/join?ref=ADAO101' });
    const refusal = await api.requestAffiliatePayout('GTBank', '0123456789', 'Ada Obi').catch((e: unknown) => e);
    expect((refusal as ApiException).message).toBe('You have no balance to withdraw yet.');
    // The payout call takes no amount: with no balance it is refused, and with 1500 set here the
    // whole sum moves into one pending payout, leaving 0.
    await control('POST', 'affiliate', { balance: 1500 });
    await api.requestAffiliatePayout('GTBank', '0123456789', 'Ada Obi');
    const me = await api.affiliateMe();
    expect(me.balance).toBe(0);
    expect(me.payouts).toMatchObject([{ amount: 1500, status: 'pending', bank_name: 'GTBank' }]);
  });
});
