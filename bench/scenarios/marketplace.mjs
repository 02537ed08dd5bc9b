// The marketplace: memory after opening and closing the product page many times over a large catalogue, and the
// time from a tap on a category chip to the next frame, against a reference chip row that reads and draws the same
// listings from the same service.
import { quiet, resetService, tapToNextFrame, throttledPage, signIn } from './_helpers.mjs';

const PRODUCTS = 200;
const ROUNDS = 30;
const CHIP_TAPS = 6;
/**
 * Dealt out by index, so each category gets 200 / 5 = 40 listings and a chip has the same amount
 * to show whichever one is tapped.
 */
const CATEGORIES = ['books', 'phones', 'laptops', 'gadgets', 'bags'];

/**
 * Ids and image paths carry the index, so no two listings share a picture. Stock runs from 0 to 6
 * and repeats: listings 0, 7, 14 and so on have none.
 */
function catalogue() {
  return Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `bench-${i}`,
    title: `Listing ${i}`,
    description: `A listing for the benchmark.\n---\nZULI_META:${JSON.stringify({ images: [`/__files/marketplace/bench-${i}-b.svg`] })}`,
    category: CATEGORIES[i % CATEGORIES.length],
    price: 1000 + i,
    stock_qty: i % 7,
    image_url: `/__files/marketplace/bench-${i}.svg`,
  }));
}

/**
 * Garbage is collected before the reading, so what remains counted is what something still holds.
 * The session must have had Performance.enable sent first.
 */
async function settledMemory(page, cdp) {
  await page.waitForTimeout(300);
  await quiet(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

/**
 * Starts and ends on the listing page, which lets rounds follow each other. The locator is
 * resolved again at each step, so `top` follows whichever page is on top.
 */
async function productRound(page) {
  const top = page.locator('[data-top="true"]');
  await top.getByTestId('product-card').first().click();
  const product = top.getByTestId('marketplace-product');
  await product.waitFor();
  await product.getByRole('button', { name: 'Back' }).click();
  await top.getByTestId('marketplace').waitFor();
}

/**
 * Switches between "books" and "all", so every tap changes the choice: six taps give three of
 * each. Both sides must mark their chips with `data-category`.
 */
async function chipTaps(page, chipSelector, afterTap) {
  const times = [];
  for (let i = 0; i < CHIP_TAPS; i++) {
    const key = i % 2 === 0 ? 'books' : 'all';
    times.push(await tapToNextFrame(page, `${chipSelector}[data-category="${key}"]`));
    // This wait falls outside the measured time and lets cards be on screen before the next tap.
    await afterTap();
  }
  return times;
}

export default async function marketplace(ctx) {
  const heapRatios = [];
  const nodeRatios = [];
  const appTaps = [];
  const baseTaps = [];
  for (let run = 0; run < ctx.runs; run++) {
    await resetService(ctx);
    await fetch(`${ctx.serviceUrl}/__control/marketplace/products`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(catalogue()),
    });
    const app = await throttledPage(ctx, ctx.appUrl);
    try {
      await signIn(app.page, 'student');
      const top = app.page.locator('[data-top="true"]');
      await top.getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Marketplace' }).click();
      await top.getByTestId('product-card').first().waitFor({ timeout: 30_000 });
      await app.cdp.send('Performance.enable');
      // The first round comes before the first reading, so what opening a product loads only once
      // is in both readings. The loop then adds 29 rounds, and the ratio compares round 30 with
      // round 1.
      await productRound(app.page);
      const first = await settledMemory(app.page, app.cdp);
      for (let i = 1; i < ROUNDS; i++) await productRound(app.page);
      const last = await settledMemory(app.page, app.cdp);
      heapRatios.push(last.heap / first.heap);
      nodeRatios.push(last.nodes / first.nodes);
      // Tapped after the last memory reading, so the redrawn lists don't enter the heap and node
      // ratios.
      appTaps.push(
        ...(await chipTaps(app.page, '[data-top="true"] .qv-mk-chip', () =>
          top.getByTestId('product-card').first().waitFor({ timeout: 30_000 }),
        )),
      );
    } finally {
      await app.context.close();
    }
    const base = await throttledPage(ctx, `${ctx.baselineUrl}?page=marketplace&service=${encodeURIComponent(ctx.serviceUrl)}`);
    try {
      const card = () => base.page.locator('.card').first().waitFor({ timeout: 30_000 });
      await card();
      // Single taps are pooled over the runs, so the final median is taken over six times
      // `ctx.runs` values a side.
      baseTaps.push(...(await chipTaps(base.page, 'button', card)));
    } finally {
      await base.context.close();
    }
  }
  if (process.env.BENCH_VERBOSE) console.log({ appTaps, baseTaps, heapRatios, nodeRatios });
  return {
    marketplace_product_heap_ratio: ctx.median(heapRatios),
    marketplace_product_dom_nodes_ratio: ctx.median(nodeRatios),
    marketplace_chip_tap_ratio: ctx.median(appTaps) / ctx.median(baseTaps),
  };
}
