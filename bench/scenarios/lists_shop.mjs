// Long lists of the library and the marketplace, each opened from the student home; the steps are in _lists.mjs.
import { quiet, signIn } from './_helpers.mjs';
import { clockToFirst, measureLists, top } from './_lists.mjs';

/**
 * Subjects repeat every 4 records and categories every 3, so a pairing comes back only after 12:
 * index 0 and index 12 are both Mathematics in Books.
 */
function books(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    title: `Book ${i + 1}`,
    subject: ['Mathematics', 'English', 'Physics', 'Biology'][i % 4],
    category: ['Books', 'Study materials', 'Scheme'][i % 3],
    price: 1500,
    is_free: true,
  }));
}

/**
 * Stock runs from 0 to 6 and starts over, so indexes 0, 7, 14 and so on have none left. Each
 * product has its own image path, so no picture is shared between two cards, and its own price:
 * index 3 costs 1003.
 */
function products(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    title: `Listing ${i + 1}`,
    description: 'A listing for the benchmark.',
    category: ['books', 'phones', 'laptops', 'gadgets', 'bags'][i % 5],
    price: 1000 + i,
    stock_qty: i % 7,
    image_url: `/__files/marketplace/bench-${i}.svg`,
  }));
}

/** Signs in, lets the home settle, then taps its quick tile named `tile` with the clock running. */
async function fromHome(page, tile, first) {
  // `open` is handed just the page, while `quiet` works on a DevTools session, so one is made here
  // from the page's own context.
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, 'student');
  const button = page.locator(`${top} [data-testid="home-screen"] .qv-quick-tile`, { hasText: tile });
  await button.waitFor({ timeout: 30_000 });
  // The tile can be visible while the home is still working. Waiting for quiet before the clock is
  // set keeps that work out of the time, and the click comes last so that the clock is already set
  // when the list starts to open.
  await quiet(cdp);
  await clockToFirst(page, first);
  await button.click();
}

const LISTS = {
  library: {
    path: '/api/v1/library/student',
    items: books,
    scroller: `${top} [data-testid="library-scroll"]`,
    first: `${top} [data-testid="library-screen"] [data-testid="library-tile"]`,
    // Not async itself: it hands back the promise of `fromHome`, so a caller's await still covers
    // the click and any failure reaches it.
    open(page) {
      return fromHome(page, 'Library', this.first);
    },
  },
  marketplace: {
    path: '/api/v1/marketplace/products',
    items: products,
    scroller: `${top} [data-testid="marketplace-list"]`,
    first: `${top} [data-testid="marketplace"] [data-testid="product-card"]`,
    open(page) {
      return fromHome(page, 'Marketplace', this.first);
    },
  },
};

export default async function listsShop(ctx) {
  return measureLists(ctx, LISTS);
}
