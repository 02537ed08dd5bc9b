/*
 * Runs the picture box and the catalogue page in a real browser, where streams, object addresses,
 * layout and computed colours can be checked. The picture tests replace fetch and hold back the
 * bytes, so each phase from progress ring to picture, plain picture or bag can be seen in turn.
 * The page tests put a fake HTTP client in place and draw the screen through a navigator with the
 * theme's properties on the root. Drawing is asynchronous throughout, so the tests wait for a
 * condition before they check the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKeys } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { credentialStore } from '../../../platform/credentials';
import { setHttpClient } from '../../../platform/http';
import { answer, PathClient } from '../../../../tests/fixtures/fake_http';
import { renderElement, renderNavigator, unmountRendered } from '../../../../tests/fixtures/render';
import { until } from '../../../../tests/fixtures/wait';
import { config, setApiBaseUrl } from '../../../config';
import { AppTheme, themeCssVars } from '../../../theme/app_theme';
import { _MarketplaceImage } from './marketplace_image';
import { MarketplaceScreen } from './marketplace_screen';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="red"/></svg>';
const SVG_BYTES = new TextEncoder().encode(SVG);
/**
 * A data address has no real origin, so mayStream turns it down, yet the browser can load it
 * without a connection: a plain picture that does succeed.
 */
const DATA_SVG = `data:image/svg+xml,${encodeURIComponent(SVG)}`;

/** A picture answer whose bytes the test hands over piece by piece. */
function streamedAnswer(): { response: Response; send: (bytes: Uint8Array) => void; end: () => void } {
  // The stream runs start while it is being constructed, so the controller is set before send or
  // end can be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
  const response = new Response(body, { headers: { 'Content-Type': 'image/svg+xml', 'Content-Length': String(SVG_BYTES.byteLength) } });
  return { response, send: (bytes) => controller.enqueue(bytes), end: () => controller.close() };
}

/**
 * Read while the module loads, before the first test changes the base address, so it can be put
 * back after each one.
 */
const originalBase = config.apiBaseUrl;

function rgbOf(hex: string): string {
  // "#7C3AED" gives 124, 58 and 237, in the "rgb(124, 58, 237)" form that computed styles use.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

// Pictures stream from the service's own origin: the tests' pictures live there.
beforeEach(() => setApiBaseUrl('https://media.test'));

afterEach(() => {
  // Boxes are removed first, so their clean-up, which aborts reads and revokes object addresses,
  // still runs against the test's spies and base address.
  unmountRendered();
  vi.restoreAllMocks();
  setApiBaseUrl(originalBase);
});

describe('_MarketplaceImage', () => {
  it('shows a picture of another host plainly, without reading it', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    // The made-up host never answers, so the plain picture soon fails to the bag: what it showed first is noted.
    const plainSources: Array<string | null> = [];
    const watch = new MutationObserver(() => {
      const box = document.querySelector('.qv-mk-image');
      if (box?.getAttribute('data-picture') === 'plain') plainSources.push(box.querySelector('img')?.getAttribute('src') ?? null);
    });
    // Attributes are watched as well as nodes because the box keeps its element between phases and
    // only its data-picture value changes. Polling alone could miss the short time before the
    // picture fails.
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    try {
      renderElement(<_MarketplaceImage imageUrl="https://cdn.elsewhere.test/a.svg" accent="#7C3AED" />);
      await until(() => plainSources.length > 0);
    } finally {
      // Left connected, the observer would go on noting changes made by later tests.
      watch.disconnect();
    }
    expect(plainSources[0]).toBe('https://cdn.elsewhere.test/a.svg');
    expect(fetched).not.toHaveBeenCalled();
  });

  it('shows the share loaded, then the picture from an object address revoked with the box', async () => {
    const stream = streamedAnswer();
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(stream.response);
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const el = renderElement(
      <div style={{ width: 200, height: 160, display: 'flex' }}>
        <_MarketplaceImage imageUrl=" https://media.test/a.svg " accent="#7C3AED" />
      </div>,
    );
    const ring = () => el.querySelector('[role="progressbar"]');
    await until(() => ring()?.getAttribute('aria-valuenow') === '0');
    // The picture is 106 bytes long and the first piece 53, so the ring reads 50. Waiting after
    // each piece lets its share be drawn before the next one arrives.
    stream.send(SVG_BYTES.slice(0, SVG_BYTES.byteLength / 2));
    await until(() => ring()?.getAttribute('aria-valuenow') === '50');
    stream.send(SVG_BYTES.slice(SVG_BYTES.byteLength / 2));
    // The picture appears only once the stream has ended, since the box builds its blob from all
    // the pieces together.
    stream.end();
    await until(() => el.querySelector('img')?.getAttribute('src')?.startsWith('blob:') === true);
    // The address was given with blanks around it; the box trims it before reading.
    expect(globalThis.fetch).toHaveBeenCalledWith('https://media.test/a.svg', expect.anything());
    const address = created.mock.results[0]!.value as string;
    expect(el.querySelector('img')!.getAttribute('src')).toBe(address);
    unmountRendered();
    // The address is revoked by the effect's clean-up. Without that the browser would hold the
    // picture's bytes for as long as the page lives.
    await until(() => revoked.mock.calls.some(([a]) => a === address));
  });

  it('a box gone before the picture arrives makes no object address', async () => {
    const stream = streamedAnswer();
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(stream.response);
    const created = vi.spyOn(URL, 'createObjectURL');
    renderElement(<_MarketplaceImage imageUrl="https://media.test/a.svg" accent="#7C3AED" />);
    // The read must have begun before the box is removed. Reads wait in a queue, and one removed
    // there never calls fetch, which would leave the abort of a running read untested.
    await until(() => (globalThis.fetch as unknown as { mock: { calls: unknown[] } }).mock.calls.length === 1);
    unmountRendered();
    stream.send(SVG_BYTES);
    await new Promise((r) => setTimeout(r, 30));
    expect(created).not.toHaveBeenCalled();
  });

  it('spins without a share when the size is unknown', async () => {
    // A stream that neither sends nor ends keeps the box in its loading phase. With no
    // Content-Length the total is 0, which counts as unknown.
    const body = new ReadableStream<Uint8Array>({ start: () => undefined });
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { headers: { 'Content-Type': 'image/svg+xml' } }));
    const el = renderElement(<_MarketplaceImage imageUrl="https://media.test/b.svg" accent="#7C3AED" />);
    await until(() => el.querySelector('.qv-mk-progress-spin') !== null);
    expect(el.querySelector('[role="progressbar"]')!.hasAttribute('aria-valuenow')).toBe(false);
  });

  it('shows a picture it may not read plainly, with the ring until it has loaded', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const el = renderElement(<_MarketplaceImage imageUrl={DATA_SVG} accent="#7C3AED" />);
    await until(() => el.querySelector('img') !== null);
    expect(el.querySelector('img')!.getAttribute('src')).toBe(DATA_SVG);
    // The ring goes when the image element reports its load; the phase stays "plain", as no bytes
    // were read by the page.
    await until(() => el.querySelector('[role="progressbar"]') === null);
    expect(el.querySelector('.qv-mk-image')!.getAttribute('data-picture')).toBe('plain');
  });

  it.each([
    ['no address', '  ', null],
    ['a refused answer', 'https://media.test/gone.svg', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['bytes that are no picture', 'https://media.test/bad.svg', () => Promise.resolve(new Response('nope', { headers: { 'Content-Type': 'image/png' } }))],
  ])('shows the bag icon for %s', async (_label, address, fetcher) => {
    // The three cases reach the bag by different ways. Blanks trim to an empty address, so nothing
    // is fetched and no fetcher is needed. A 404 fails the read itself. The text sent as a PNG is
    // read without complaint and becomes an object address, and only the image element's error
    // event turns the box to the bag.
    if (fetcher) vi.spyOn(globalThis, 'fetch').mockImplementation(fetcher);
    const el = renderElement(<_MarketplaceImage imageUrl={address} accent="#7C3AED" />);
    await until(() => el.querySelector('.qv-mk-image')?.getAttribute('data-picture') === 'none');
    expect(el.querySelector('.qv-icon')).not.toBeNull();
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('MarketplaceScreen', () => {
  beforeEach(async () => {
    await credentialStore().write(SessionKeys.accessToken, 'token');
  });

  function show(products: unknown, cart: unknown, dark = false): HTMLElement {
    // Set before the page is pushed, so its first reads already meet these answers. Both bodies
    // are typed unknown so that a test can send one of the wrong shape.
    setHttpClient(
      new PathClient({
        'GET /api/v1/marketplace/products': () => answer(200, products),
        'GET /api/v1/marketplace/cart': () => answer(200, cart),
      }),
    );
    // The page's colours come from the theme's properties on the root, as in the app.
    for (const [name, value] of Object.entries(themeCssVars(dark ? AppTheme.dark : AppTheme.light))) {
      // Only custom properties are copied; other entries of the theme's style are left off the
      // root.
      if (name.startsWith('--')) document.documentElement.style.setProperty(name, value);
    }
    const navigator = new AppNavigator();
    void navigator.push(() => <div />, { name: 'home', transition: 'none' });
    void navigator.push(() => <MarketplaceScreen />, { name: 'marketplace', transition: 'none' });
    return renderNavigator(navigator, dark);
  }

  it('draws two columns of fixed-height cards with the clean description and the price, and the capped badge', async () => {
    const el = show(
      [
        { id: 1, title: 'Calculator', price: 18500, description: 'Allowed in halls.\n---\nZULI_META:{"condition":"new"}' },
        { id: 2, price: 0 },
      ],
      { items: [{ quantity: 100 }] },
      true,
    );
    await until(() => el.querySelectorAll('[data-testid="product-card"]').length === 2);
    const [first, second] = [...el.querySelectorAll<HTMLElement>('[data-testid="product-card"]')];
    // The second product has only an id and a price of 0, so it covers the fallbacks: the title
    // "Item", no description line and "Ask price".
    expect(first!.querySelector('.qv-mk-card-line')!.textContent).toBe('Allowed in halls.');
    expect(first!.querySelector('.qv-mk-card-price')!.textContent).toBe('₦18,500');
    expect(second!.querySelector('.qv-mk-card-title')!.textContent).toBe('Item');
    expect(second!.querySelector('.qv-mk-card-line')).toBeNull();
    expect(second!.querySelector('.qv-mk-card-price')!.textContent).toBe('Ask price');
    expect(first!.getBoundingClientRect().height).toBe(268);
    // Equal tops mean that the two cards stand side by side in one row.
    expect(first!.getBoundingClientRect().top).toBe(second!.getBoundingClientRect().top);
    await until(() => el.querySelector('[data-testid="cart-badge"]')?.textContent === '99+');
    const chips = [...el.querySelectorAll<HTMLElement>('.qv-mk-chip')];
    // One for each entry of the category list, "all" included, so adding a category changes this
    // number.
    expect(chips).toHaveLength(14);
    expect(chips[0]!.getAttribute('aria-selected')).toBe('true');
    const selected = getComputedStyle(chips[0]!);
    expect([selected.color, selected.backgroundColor]).toEqual([rgbOf(AppTheme.dark.onPrimary), rgbOf(AppTheme.dark.primary)]);
  });

  it('shows the empty state for no products, without a badge for an empty cart', async () => {
    const el = show([], { items: [] });
    // The selector passes over hidden panes: the empty state has to be in one that is showing.
    await until(() => el.querySelector('.qv-mk-fill:not([hidden]) [data-testid="marketplace-empty"]') !== null);
    expect(el.querySelector('[data-testid="marketplace-empty"]')!.textContent).toContain('No products in this category');
    expect(el.querySelector('[data-testid="cart-badge"]')).toBeNull();
  });

  it('shows a failed read with a retry, never the empty state', async () => {
    // The answer has status 200 but is no list, so the failure comes from reading its shape and
    // not from the request.
    const el = show({ not: 'a list' }, { items: [] });
    await until(() => el.querySelector('[role="alert"]') !== null);
    expect(el.querySelector('[role="alert"]')!.textContent).toContain('The service sent an answer the app could not read. Try again.');
    expect(el.querySelector('[data-testid="marketplace-empty"]')).toBeNull();
    expect([...el.querySelectorAll('button')].some((b) => b.textContent === 'Try again')).toBe(true);
  });

  it('draws the first cards of a long list and more as the end nears', async () => {
    const el = show(Array.from({ length: 2000 }, (_, i) => ({ id: i, title: `Item ${i}`, price: 100 })), { items: [] });
    await until(() => el.querySelectorAll('[data-testid="product-card"]').length > 0);
    const drawn = el.querySelectorAll('[data-testid="product-card"]').length;
    expect(drawn).toBeLessThan(100);
    // Far more than the list's height; the browser stops at the end, which is what makes further
    // cards appear.
    el.querySelector<HTMLElement>('[data-testid="marketplace-list"]')!.scrollTop = 1e6;
    await until(() => el.querySelectorAll('[data-testid="product-card"]').length > drawn);
  });
});
