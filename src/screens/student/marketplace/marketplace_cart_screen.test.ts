/*
 * Runs the cart and orders screen states against scripted HTTP routes and a real page stack,
 * without drawing the cart's markup. A test changes a route where it needs another answer, calls
 * the state's methods directly, then checks the requests sent, the page names and the bottom
 * message. Payment tests start a checkout without awaiting it, wait for the checkout page, and
 * close that page with true or false to stand for the outcome. The hooks build a new HTTP recorder
 * and stack before each test and clear the shared message, offline status and client afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../api';
import type { AppNavigator } from '../../../nav/navigator';
import { FetchHttpClient, setHttpClient } from '../../../platform/http';
import { ScriptedWebViewFactory, setWebViewFactory } from '../../../platform/web_view';
import { OfflineStatusService } from '../../../api/offline_status_service';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { answer } from '../../../../tests/fixtures/fake_http';
import { RecordingHttp } from '../../../../tests/fixtures/recording_http';
import { freshStack, mountOnNewPage, settle as flush, stackNames } from '../../../../tests/fixtures/state_pages';
import { until } from '../../../../tests/fixtures/wait';
import { cartLineView, _MarketplaceCartScreenState } from './marketplace_cart_screen';
import { orderView, _MarketplaceOrdersScreenState } from './marketplace_orders_screen';

const CART = '/api/v1/marketplace/cart';
const CHECKOUT = '/api/v1/marketplace/checkout';
const ORDERS = '/api/v1/marketplace/orders/mine';
const INIT = '/api/v1/payments/paystack/initialize';
const VERIFY = '/api/v1/payments/paystack/verify';
const api = new ApiService();

let http: RecordingHttp;
let nav: AppNavigator;
const names = () => stackNames(nav);
/**
 * Mounts the state on a new page of the current stack and returns it with its own type, so tests
 * can reach its fields.
 */
const open = <S extends Parameters<typeof mountOnNewPage>[1]>(state: S, name: string): S => mountOnNewPage(nav, state, name);

/**
 * The id holds a slash and a question mark on purpose: unescaped, either would change the path of
 * the delete request.
 */
const LINES = { items: [{ id: 'line/1?x', quantity: 2, line_total: 5000, product: { title: 'Pencils' } }], total_amount: 5000 };

beforeEach(async () => {
  // The default routes describe a purchase that succeeds from cart to verification. Tests override
  // single entries through http.routes, which is rebuilt here, so no override reaches the next
  // test.
  http = new RecordingHttp({
    [`GET ${CART}`]: () => answer(200, LINES),
    [`POST ${CHECKOUT}`]: () => answer(200, { order_id: 'ord-1' }),
    [`POST ${INIT}`]: () => answer(200, { authorization_url: 'https://checkout.gateway.test/pay/1', reference: 'qv_ref_1' }),
    [`POST ${VERIFY}`]: () => answer(200, { paid: true }),
    [`GET ${ORDERS}`]: () => answer(200, []),
  });
  setWebViewFactory(new ScriptedWebViewFactory());
  nav = await freshStack(http, 'catalogue');
});
afterEach(() => {
  // The client, the offline status and the message are shared outside the test's own objects, so
  // each is reset here.
  setHttpClient(new FetchHttpClient());
  OfflineStatusService.instance.clear();
  hideMessage();
});

async function openCart(): Promise<_MarketplaceCartScreenState> {
  const state = open(new _MarketplaceCartScreenState({ api }), 'marketplace-cart');
  // Mounting starts the first read without waiting for it, so the lines are not there until
  // loading ends.
  await until(() => !state._loading);
  return state;
}

describe('cart lines', () => {
  it.each([
    [{ id: 5, quantity: 3, line_total: 1500.5, product: { title: 'Bag' } }, { id: '5', title: 'Bag', quantity: '3', amount: '₦1,501' }],
    [{ product: 'not an object' }, { id: '', title: 'Product', quantity: '1', amount: '₦0' }],
    [{ quantity: null, product: {} }, { id: '', title: 'Product', quantity: '1', amount: '₦0' }],
  ])('%j reads %j', (line, view) => {
    // Amounts are shown in whole naira: 1500.5 becomes ₦1,501. A product that is not an object and
    // a null quantity fall back to the same defaults as missing ones.
    expect(cartLineView(line)).toEqual(view);
  });

  it('reads the total as the server gives it, ₦0 when missing', async () => {
    // No total is sent, and the entry that is not an object must be dropped from the lines.
    http.routes[`GET ${CART}`] = () => answer(200, { items: [{ id: 1 }, 'junk'] });
    const state = await openCart();
    expect(state._items).toEqual([{ id: 1 }]);
    expect(state._money(state._total)).toBe('₦0');
  });

  it('a failed read is shown in red and keeps the lines', async () => {
    const state = await openCart();
    // The route changes after the first read has succeeded, so there is a line on screen for the
    // failed second read to keep.
    http.routes[`GET ${CART}`] = () => answer(403, {});
    await state._load();
    expect(bottomMessage.value).toMatchObject({ text: 'Access denied', error: true });
    expect(state._items).toHaveLength(1);
    expect(state._loading).toBe(false);
  });
});

describe('removing a line', () => {
  it('deletes the line by its id as one path segment, then reads the cart again', async () => {
    http.routes[`DELETE ${CART}/line%2F1%3Fx`] = () => answer(200, { ok: true });
    const state = await openCart();
    await state._remove('line/1?x');
    // The order matters: first read, delete, second read. The slash and question mark travel as
    // %2F and %3F, which keeps the id within one segment.
    expect(http.sent(CART)).toEqual([`GET ${CART}`, `DELETE ${CART}/line%2F1%3Fx`, `GET ${CART}`]);
  });

  // URL handling resolves dot segments, so an id of two dots would climb from the cart to its
  // parent path, and an empty one would leave no segment for the line.
  it.each(['', '.', '..'])('a line id of %j sends nothing: its path would lead to the cart or above it', async (id) => {
    const state = await openCart();
    await state._remove(id);
    expect(http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(bottomMessage.value).toMatchObject({ text: 'This cart line cannot be removed.', error: true });
  });
});

describe('checking out', () => {
  // Lengths count after trimming. 12345 just meets the address minimum of 5, while 123456 is one
  // short of the phone minimum of 7; five spaces trim to nothing and are refused.
  it.each([
    ['1234', '1234567', false],
    ['12345', '123456', false],
    ['  12345  ', ' 1234567 ', true],
    ['     ', '1234567', false],
  ])('address %j and phone %j: accepted %s', async (address, phone, accepted) => {
    // With the order reported as already paid, the checkout finishes by itself and can be awaited
    // with no page to close.
    http.routes[`POST ${INIT}`] = () => answer(200, { already_paid: true });
    const state = await openCart();
    state.setAddress(address);
    state.setPhone(phone);
    await state._checkout();
    // The trimmed texts are what must be sent, not the ones typed.
    expect(http.bodies('POST', CHECKOUT)).toEqual(accepted ? [{ delivery_address: address.trim(), contact_phone: phone.trim() }] : []);
    if (!accepted) expect(bottomMessage.value).toMatchObject({ text: 'Enter delivery address and phone.', durationMs: 4_000 });
  });

  async function readyCart(): Promise<_MarketplaceCartScreenState> {
    const state = await openCart();
    state.setAddress('12 Allen Avenue');
    state.setPhone('08031234567');
    return state;
  }

  it('pays the order as "marketplace_order", then the orders page takes the cart page’s place', async () => {
    const state = await readyCart();
    // Not awaited here: the promise settles only after the checkout page closes, which the test
    // does itself further down.
    const checkout = state._checkout();
    await until(() => names().includes('paystack-checkout'));
    expect(state._checkingOut).toBe(true);
    expect(http.bodies('POST', INIT)).toEqual([{ product_type: 'marketplace_order', product_id: 'ord-1' }]);
    // Closing the top page with true plays the part of a completed payment.
    nav.remove(nav.top!, true);
    await checkout;
    expect(names()).toEqual(['catalogue', 'marketplace-orders']);
    expect(bottomMessage.value).toMatchObject({ text: 'Payment successful. Track your order under My orders.', durationMs: 4_000 });
    // One pop leads back to the catalogue, which shows that the cart page was replaced and not
    // left underneath.
    nav.pop();
    expect(names()).toEqual(['catalogue']);
  });

  it('a checkout closed first leaves the cart as it was', async () => {
    const state = await readyCart();
    const checkout = state._checkout();
    await until(() => names().includes('paystack-checkout'));
    nav.remove(nav.top!, false);
    await checkout;
    expect(names()).toEqual(['catalogue', 'marketplace-cart']);
    expect(bottomMessage.value).toMatchObject({ text: 'Payment was not completed. You can retry from My orders.', error: false });
    expect(state._items).toHaveLength(1);
    expect(state._checkingOut).toBe(false);
    // Just the opening read was sent: an unfinished payment does not reload the cart.
    expect(http.sent(CART)).toEqual([`GET ${CART}`]);
  });

  // A missing and an empty order id give the same message, while a refusal shows the server's own
  // detail. In all three cases no payment may be initialized.
  it.each([
    ['no order id', () => answer(200, { status: 'pending_payment' }), 'Checkout did not return an order id.'],
    ['an empty order id', () => answer(200, { order_id: '' }), 'Checkout did not return an order id.'],
    ['a refusal', () => answer(400, { detail: 'Your cart is empty.' }), 'Your cart is empty.'],
  ])('%s fails in red before any payment', async (_label, route, text) => {
    http.routes[`POST ${CHECKOUT}`] = route;
    const state = await readyCart();
    await state._checkout();
    expect(bottomMessage.value).toMatchObject({ text, error: true });
    expect(http.sent(INIT)).toEqual([]);
    expect(state._checkingOut).toBe(false);
  });

  it('without a connection the checkout fails with the offline message and the button comes back', async () => {
    http.routes[`POST ${CHECKOUT}`] = () => {
      // A fetch that cannot reach the network rejects with a TypeError, so throwing one here
      // imitates a lost connection.
      throw new TypeError('Failed to fetch');
    };
    const state = await readyCart();
    await state._checkout();
    expect(bottomMessage.value).toMatchObject({ text: 'This action requires internet data. Connect and try again.', error: true });
    expect(state._checkingOut).toBe(false);
    expect(http.sent(INIT)).toEqual([]);
  });
});

describe('orders', () => {
  it.each([
    [{ id: '0123456789abcdef0123456789abcdef0123', status: 'PENDING_PAYMENT', total_amount: 2500.5 }, 'Order 01234567', 'PENDING_PAYMENT', '₦2,501', true],
    [{ id: 'ab12c', status: 'Paid' }, 'Order ab12c', 'PAID', '₦0', false],
    [{}, 'Order ', 'PENDING', '₦0', false],
    [{ id: 7, status: 'pending' }, 'Order 7', 'PENDING', '₦0', false],
  ])('%j reads %j, %s, %s; pay now %s', (order, heading, status, total, pay) => {
    // The heading keeps the first eight characters of the id, so 0123456789… reads 01234567 and a
    // shorter id stays whole. Pay now depends on pending_payment in either case; plain pending,
    // which is also the default status, does not offer it.
    expect(orderView(order)).toMatchObject({ heading, status, total, awaitsPayment: pay, lines: [] });
  });

  it('lists each line with its tracking state in capitals', () => {
    const view = orderView({ items: [{ product_title: 'Bag', tracking_status: 'shipped' }, {}, 'junk'] });
    // The empty item gets the default title and state, and the text entry is dropped, so three
    // entries give two lines.
    expect(view.lines).toEqual(['Bag · SHIPPED', 'Item · PENDING']);
  });

  it('a second tap on "Pay now" while its checkout runs opens nothing more', async () => {
    let reads = 0;
    // The id grows with each read, o-1 and then o-2, so the counter tells when the list has been
    // fetched again.
    http.routes[`GET ${ORDERS}`] = () => answer(200, [{ id: `o-${++reads}`, status: 'pending_payment' }]);
    const state = open(new _MarketplaceOrdersScreenState({ api }), 'marketplace-orders');
    await until(() => !state._loading);
    const paying = state._pay('o-1');
    // Called before the first payment has had time to open its page, so the state has to mark the
    // order as being paid without waiting.
    void state._pay('o-1');
    await until(() => names().includes('paystack-checkout'));
    // Gives a second checkout time to appear; without this pause the count below could pass too
    // early.
    await flush();
    expect(names().filter((n) => n === 'paystack-checkout')).toHaveLength(1);
    expect(http.sent(INIT)).toHaveLength(1);
    nav.remove(nav.top!, true);
    await paying;
    expect(bottomMessage.value).toMatchObject({ text: 'Payment successful.', error: false });
    // A successful payment reads the orders a second time, and this may finish after the payment
    // promise does.
    await until(() => reads === 2);
    expect(state.paying.size).toBe(0);
  });

  it('a closed checkout says so and reads nothing again', async () => {
    const state = open(new _MarketplaceOrdersScreenState({ api }), 'marketplace-orders');
    await until(() => !state._loading);
    const paying = state._pay('o-1');
    await until(() => names().includes('paystack-checkout'));
    nav.remove(nav.top!, false);
    await paying;
    expect(bottomMessage.value).toMatchObject({ text: 'Payment not completed.' });
    // The single request is the one made on opening; only a paid result calls for a new read.
    expect(http.sent(ORDERS)).toHaveLength(1);
  });

  it('a refused checkout shows the server’s message in red', async () => {
    http.routes[`POST ${INIT}`] = () => answer(404, { detail: 'Order not found' });
    const state = open(new _MarketplaceOrdersScreenState({ api }), 'marketplace-orders');
    await state._pay('o-9');
    expect(bottomMessage.value).toMatchObject({ text: 'Order not found', error: true });
  });
});
