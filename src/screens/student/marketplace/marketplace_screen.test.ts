/*
 * These tests drive the marketplace catalogue state and the product page state directly, calling
 * their methods and reading their fields rather than clicking drawn elements. Before each test a
 * recording HTTP fake with default routes and a fresh stack holding a home page are set up; a test
 * then replaces single routes, either before mounting or between two reads. Mounting starts the
 * state's own reads, so tests wait for them to settle before changing a route or checking a
 * result. Outcomes are checked in the state's fields, the recorded requests, the page names on the
 * stack and the shared bottom message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../api';
import { UNREADABLE_ANSWER_TEXT } from '../../../api/api_exception';
import { config } from '../../../config';
import type { AppNavigator } from '../../../nav/navigator';
import { FetchHttpClient, setHttpClient } from '../../../platform/http';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { answer } from '../../../../tests/fixtures/fake_http';
import { RecordingHttp, gate } from '../../../../tests/fixtures/recording_http';
import { freshStack, mountOnNewPage, settle as flush, stackNames } from '../../../../tests/fixtures/state_pages';
import { until } from '../../../../tests/fixtures/wait';
import { cartBadgeText, cartUnits, catalogueProduct, _MarketplaceScreenState } from './marketplace_screen';
import { _MarketplaceProductScreenState } from './marketplace_product_screen';

const PRODUCTS = '/api/v1/marketplace/products';
const CART = '/api/v1/marketplace/cart';
const ADD = '/api/v1/marketplace/cart/add';
const api = new ApiService();

let http: RecordingHttp;
let nav: AppNavigator;
/**
 * The type parameter hands back the concrete state class, so a test can read that class's own
 * fields from the result.
 */
const mountOn = <S extends Parameters<typeof mountOnNewPage>[1]>(state: S, name: string): S => mountOnNewPage(nav, state, name);
/**
 * Reads nav when called, because a new navigator is assigned before each test.
 */
const names = () => stackNames(nav);

beforeEach(async () => {
  // Mounting the catalogue starts a product read and a cart read together, so both need a route
  // even in tests about only one of them. Routes are keyed by method and path without the query.
  http = new RecordingHttp({
    [`GET ${PRODUCTS}`]: () => answer(200, []),
    [`GET ${CART}`]: () => answer(200, { items: [], total_amount: 0 }),
    [`POST ${ADD}`]: () => answer(200, { ok: true }),
  });
  nav = await freshStack(http, 'home');
});
// The HTTP client and the bottom message live outside the test's own objects, so without this
// reset a message left by one test would still be there in the next.
afterEach(() => {
  setHttpClient(new FetchHttpClient());
  hideMessage();
});

describe('the catalogue copy of a listing', () => {
  // Wrapping the text shows whether resolving ran at all: the empty image_url case expects an
  // empty text, not "R()".
  const resolve = (p: string) => `R(${p})`;
  it.each([
    ['image_url first', { image_url: '/a.png', secure_url: '/b.png' }, 'R(/a.png)'],
    ['a null key skipped', { image_url: null, secure_url: '/b.png' }, 'R(/b.png)'],
    ['photo_url last', { photo_url: '/d.png' }, 'R(/d.png)'],
    ['image', { image: 7 }, 'R(7)'],
    ['an empty image_url taken as found', { image_url: '', secure_url: '/b.png' }, ''],
  ])('%s', (_label, record, picture) => {
    expect(catalogueProduct({ id: 1, ...record }, resolve).image_url ?? '').toBe(picture);
  });
});

describe('the cart badge', () => {
  // Second row: 2, then 3.9 cut to 3, the non-object skipped, and one unit each for the null and
  // the missing quantity, giving 7. Third row: a negative line is subtracted, not clamped, so -2 +
  // 3 = 1.
  it.each([
    [[], 0],
    [[{ quantity: 2 }, { quantity: 3.9 }, 'x', { quantity: null }, {}], 7],
    [[{ quantity: -2 }, { quantity: 3 }], 1],
  ])('counts %j as %i units', (items, units) => {
    expect(cartUnits({ items })).toBe(units);
  });

  it('refuses a quantity that is no number, and a missing list counts nothing', () => {
    // Numeric text is not converted. The throw matters to the badge: it makes the whole count fail
    // instead of yielding a partial sum.
    expect(() => cartUnits({ items: [{ quantity: '2' }] })).toThrow();
    expect(cartUnits({ items: 'many' })).toBe(0);
  });

  // The edges are 1, the first count with a badge, and 100, the first that is shortened.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i units read %s', (count, text) => {
    expect(cartBadgeText(count)).toBe(text);
  });

  it('keeps the last count when a read fails or a quantity is no number', async () => {
    let cart = answer(200, { items: [{ quantity: 4 }] });
    // The route reads the variable at each request, so assigning a new answer below changes what
    // the next refresh receives.
    http.routes[`GET ${CART}`] = () => cart;
    const state = mountOn(new _MarketplaceScreenState({}), 'marketplace');
    // Waiting for 4 first is what gives the final check its meaning; otherwise the count could
    // still be the initial 0.
    await until(() => state._cartCount === 4);
    cart = answer(200, { items: [{ quantity: 'x' }, { quantity: 1 }] });
    // The text quantity throws before the count is stored, and the refresh swallows the error, so
    // awaiting it does not reject and the valid second line leaves no trace.
    await state._refreshCartCount();
    cart = answer(503, {});
    await state._refreshCartCount();
    expect(state._cartCount).toBe(4);
  });
});

describe('loading the catalogue', () => {
  it('asks without a query for "All" and with the key for a category; the search text stays', async () => {
    const state = mountOn(new _MarketplaceScreenState({}), 'marketplace');
    await until(() => !state._loading);
    state.setSearch('hp');
    state.selectCategory('laptops');
    // Selecting the chip already selected returns early, which is why only one laptops request is
    // expected below.
    state.selectCategory('laptops');
    await until(() => !state._loading);
    state.selectCategory('all');
    await until(() => !state._loading);
    expect(http.sent(PRODUCTS)).toEqual([`GET ${PRODUCTS}`, `GET ${PRODUCTS}?category=laptops`, `GET ${PRODUCTS}`]);
    expect(state._search).toBe('hp');
  });

  it('drops the answer for a category no longer selected', async () => {
    // Holds back the books answer so that it arrives after the phones answer, the reverse of the
    // order in which they were asked for.
    const slow = gate();
    http.routes[`GET ${PRODUCTS}`] = async (request) => {
      const category = new URL(request.url).searchParams.get('category');
      if (category === 'books') {
        await slow.promise;
        return answer(200, [{ id: 'b1', title: 'Book', category: 'books' }]);
      }
      return answer(200, [{ id: 'p1', title: 'Phone', category: 'phones' }]);
    };
    const state = mountOn(new _MarketplaceScreenState({}), 'marketplace');
    await until(() => !state._loading);
    state.selectCategory('books');
    // Lets the books request get under way before the chip changes, so the two loads really
    // overlap.
    await flush();
    state.selectCategory('phones');
    await until(() => !state._loading);
    slow.open();
    await flush();
    expect(state._category).toBe('phones');
    // Products are shown only when their category tag matches the chip, so a late books answer
    // that replaced the stored read would leave this list empty rather than show the book.
    expect(state._products.map((p) => p.id)).toEqual(['p1']);
    expect(state._loading).toBe(false);
  });

  it('keeps only objects, resolves pictures, and keeps them over a failed refresh, saying so', async () => {
    http.routes[`GET ${PRODUCTS}`] = () => answer(200, [{ id: 1, secure_url: '/s.png' }, 'junk', null, { id: 2 }]);
    const state = mountOn(new _MarketplaceScreenState({}), 'marketplace');
    await until(() => !state._loading);
    // The resolved address is added under image_url while secure_url stays as sent; a record
    // without a picture key gains no image_url.
    const products = [{ id: 1, secure_url: '/s.png', image_url: `${config.apiBaseUrl}/s.png` }, { id: 2 }];
    expect(state._products).toEqual(products);
    http.routes[`GET ${PRODUCTS}`] = () => answer(404, {});
    await state._load();
    // A failed refresh of the same category keeps the earlier products. The error is held by the
    // read itself, so the bottom message stays null.
    expect([state._products, state.read.phase, state.read.error, bottomMessage.value]).toEqual([products, 'failed', 'Resource not found', null]);
  });

  // Both answers have status 200, so the failure comes from the body not being a list, not from
  // the status.
  it.each([
    ['a server page', () => answer(200, '<!DOCTYPE html><p>down</p>'), UNREADABLE_ANSWER_TEXT],
    ['a record for the list', () => answer(200, { items: [] }), UNREADABLE_ANSWER_TEXT],
  ])('fails a chip whose read brings %s, showing no other chip\'s products', async (_name, reply, text) => {
    const state = mountOn(new _MarketplaceScreenState({}), 'marketplace');
    await until(() => !state._loading);
    // Replaced only after "All" has loaded, so an earlier read exists that must not appear under
    // the books chip.
    http.routes[`GET ${PRODUCTS}`] = reply;
    state.selectCategory('books');
    await until(() => !state._loading);
    expect([state.shown, state._products, state.read.phase, state.read.error]).toEqual([null, [], 'failed', text]);
  });
});

describe('searching', () => {
  // Each record can be found through a different field: "digital" occurs only in the first one's
  // description block, "soft" only in its category, and "pdf" only in the third one's title.
  const listing = [
    { id: 1, title: 'Chemistry notes', category: 'soft_copy', description: 'Notes.\n---\nZULI_META:{"product_type":"digital"}' },
    { id: 2, title: 'Tecno Spark', category: 'phones', description: 'Dual SIM' },
    { id: 3, title: 'Past questions PDF', category: 'books' },
  ];
  // The query is trimmed at its ends and lower-cased, so " dual sim " matches "Dual SIM"; a query
  // of blanks alone returns the whole list.
  it.each([
    ['   ', [1, 2, 3]],
    ['pdf', [3]],
    ['soft', [1]],
    ['DIGITAL', [1]],
    [' dual sim ', [2]],
    ['nothing', []],
  ])('%j finds %j', async (query, ids) => {
    http.routes[`GET ${PRODUCTS}`] = () => answer(200, listing);
    const state = mountOn(new _MarketplaceScreenState({}), 'marketplace');
    await until(() => !state._loading);
    state.setSearch(query);
    expect(state._filteredProducts.map((p) => p.id)).toEqual(ids);
  });
});

describe('adding from the grid', () => {
  it.each([
    ['price 0', { id: 'a', price: 0 }],
    ['no price', { id: 'a' }],
    ['a negative price', { id: 'a', price: -10 }],
  ])('with %s refuses without a request', async (_label, product) => {
    const state = mountOn(new _MarketplaceScreenState({}), 'marketplace');
    await state._addToCart(product);
    expect(http.sent(ADD)).toEqual([]);
    // The refusal is an ordinary timed message, not an error, since no request has failed.
    expect(bottomMessage.value).toMatchObject({ text: 'This item has no checkout price yet.', durationMs: 4_000, error: false });
  });

  it('sends one unit, counts the cart again and offers the cart; every tap sends', async () => {
    // Stands in for the server's cart: each add raises it and the cart read reports it, so a count
    // of 2 can only come from reading the cart again.
    let units = 0;
    http.routes[`POST ${ADD}`] = () => {
      units += 1;
      return answer(200, {});
    };
    http.routes[`GET ${CART}`] = () => answer(200, { items: [{ quantity: units }] });
    const state = mountOn(new _MarketplaceScreenState({}), 'marketplace');
    const product = { id: 42, title: 'Calculator', price: 18500 };
    // Both adds start before either finishes. The grid has no busy flag, so both must be sent, and
    // the numeric id 42 goes out as text.
    await Promise.all([state._addToCart(product), state._addToCart(product)]);
    expect(http.bodies('POST', ADD)).toEqual([
      { product_id: '42', quantity: 1 },
      { product_id: '42', quantity: 1 },
    ]);
    expect(state._cartCount).toBe(2);
    const message = bottomMessage.value!;
    expect(message).toMatchObject({ text: 'Calculator added to cart', persistent: true });
    message.action!.onPressed();
    await flush();
    expect(names()).toEqual(['home', 'marketplace', 'marketplace-cart']);
  });

  it('shows a refusal in red', async () => {
    http.routes[`POST ${ADD}`] = () => answer(400, { detail: 'Out of stock' });
    const state = mountOn(new _MarketplaceScreenState({}), 'marketplace');
    await state._addToCart({ id: 1, price: 5 });
    expect(bottomMessage.value).toMatchObject({ text: 'Out of stock', error: true });
  });
});

describe('the product page', () => {
  const PRODUCT = (id: string) => `${PRODUCTS}/${id}`;
  const props = (product: Record<string, unknown>, onCartChanged: () => void = () => undefined) => ({ api, product, onCartChanged });

  // The slash in the id must be encoded, or it would split the path into another segment. Of these
  // answers only the filled record replaces the product passed in.
  it.each([
    ['an empty object', () => answer(200, {}), 'Shown'],
    ['a list', () => answer(200, [1]), 'Shown'],
    ['a failure', () => answer(500, {}), 'Shown'],
    ['a full record', () => answer(200, { id: 'p/1', title: 'Server', image_url: '/s.png' }), 'Server'],
  ])('after %s shows %s', async (_label, route, title) => {
    http.routes[`GET ${PRODUCT('p%2F1')}`] = route;
    const state = mountOn(new _MarketplaceProductScreenState(props({ id: 'p/1', title: 'Shown' })), 'product');
    await flush();
    expect(state._product.title).toBe(title);
    expect(http.sent(PRODUCTS)).toEqual([`GET ${PRODUCT('p%2F1')}`]);
    // Resolved once by the refresh; the picture list keeps the service's own address as it is.
    if (title === 'Server') expect(state._images).toEqual([`${config.apiBaseUrl}/s.png`]);
  });

  it('shows the catalogue\'s picture as the catalogue did, and an address elsewhere in its https form', () => {
    // The picture address is already full when it reaches the product page, so this also checks
    // that it is not prefixed a second time.
    const fromCatalogue = catalogueProduct({ id: 7, image_url: '/__files/marketplace/a.png' }, new ApiService().resolveMediaUrl);
    const description = 'x\n---\nZULI_META:{"images":["/b.png","http://cdn.test/c.png"]}';
    const state = mountOn(new _MarketplaceProductScreenState(props({ ...fromCatalogue, description })), 'product');
    expect(state._images).toEqual([`${config.apiBaseUrl}/__files/marketplace/a.png`, `${config.apiBaseUrl}/b.png`, 'https://cdn.test/c.png']);
  });

  it('keeps the picture index inside a shorter list', async () => {
    const slow = gate();
    http.routes[`GET ${PRODUCT('7')}`] = async () => {
      await slow.promise;
      return answer(200, { id: 7, image_url: 'https://cdn.test/only.png' });
    };
    const description = 'x\n---\nZULI_META:{"images":["https://cdn.test/b.png","https://cdn.test/c.png"]}';
    const state = mountOn(new _MarketplaceProductScreenState(props({ id: 7, image_url: 'https://cdn.test/a.png', description })), 'product');
    // One main picture plus the two listed in the description's metadata.
    expect(state._images).toHaveLength(3);
    state.showPicture(2);
    expect(state.shownIndex).toBe(2);
    slow.open();
    await until(() => state._images.length === 1);
    // Index 2 no longer exists in a list of one, so the shown index falls back to 0.
    expect(state.shownIndex).toBe(0);
  });

  it('sends one add at a time and tells the catalogue after the add and after its cart closes', async () => {
    const slow = gate();
    http.routes[`POST ${ADD}`] = async () => {
      await slow.promise;
      return answer(200, {});
    };
    let changed = 0;
    const state = mountOn(new _MarketplaceProductScreenState(props({ id: 'x', title: 'Bag', price: 100 }, () => changed++)), 'product');
    const first = state._addToCart();
    // Started while the first add is held at the gate, so it must end without sending a request.
    void state._addToCart();
    expect(state._adding).toBe(true);
    slow.open();
    await first;
    expect(http.sent(ADD)).toHaveLength(1);
    expect(state._adding).toBe(false);
    expect(changed).toBe(1);
    bottomMessage.value!.action!.onPressed();
    await flush();
    expect(names()).toEqual(['home', 'product', 'marketplace-cart']);
    // Closing the cart page triggers the second notice, since units may have changed there.
    nav.pop();
    await flush();
    expect(changed).toBe(2);
  });

  it('a failed add leaves the button usable and the catalogue untold', async () => {
    http.routes[`POST ${ADD}`] = () => answer(409, { detail: 'Sold out' });
    let changed = 0;
    const state = mountOn(new _MarketplaceProductScreenState(props({ id: 'x', price: 100 }, () => changed++)), 'product');
    await state._addToCart();
    expect(bottomMessage.value).toMatchObject({ text: 'Sold out', error: true });
    expect(state._adding).toBe(false);
    expect(changed).toBe(0);
  });

  // A stock of 3 is shown as a number, while a missing or negative one reads "In stock". A
  // condition of "used" is not recognised and falls back to "New".
  it.each([
    [{}, ['New', 'In stock']],
    [{ stock_qty: 3, description: 'a\n---\nZULI_META:{"condition":"fairly_used","product_type":"digital"}' }, ['Fairly used', 'Digital / PDF', '3 in stock']],
    [{ stock_qty: -1, description: '---\nZULI_META:{"condition":"used"}' }, ['New', 'In stock']],
  ])('chips of %j', (record, chips) => {
    // Built without mounting, as the chips come straight from the product passed in and need no
    // read.
    const state = new _MarketplaceProductScreenState(props(record));
    expect(state.chips).toEqual(chips);
  });

  it('an empty description reads the placeholder line', () => {
    // Nothing stands before the metadata block, so once that block is cut off the text is empty
    // and the placeholder takes its place.
    expect(new _MarketplaceProductScreenState(props({ description: '\n---\nZULI_META:{}' })).description).toBe(
      'No extra description was added for this listing.',
    );
  });
});
