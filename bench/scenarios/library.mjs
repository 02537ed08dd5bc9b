// Library figures, app over reference: the first page of a 300-page book on the first open of the run (the PDF
// library loaded at the tap on both sides) and on later opens (warm on both sides), each tap made once the page is
// quiet, and the longest task from the tap until the page has settled; opening it at page 250 over at page 1; canvas pixels and heap after paging through over after page 1; the
// heap after 20 round trips into the reader over before them; a search keystroke over 1,000 records.
import { heapUsed, longestTask, quiet, resetService, signIn, throttledPage, watchLongTasks } from './_helpers.mjs';

const ROUND_TRIPS = 20;
/** Longest task a tap may cause. */
const TAP_BUDGET_MS = 200;
const LONG_TASK_FLOOR_MS = 50;

const BOOK = { id: 'bench', title: 'Bench book', pages: 300 };
const MANY = Array.from({ length: 1000 }, (_, i) => ({
  id: `m${i}`,
  title: `Book ${i}`,
  subject: ['Mathematics', 'English', 'Physics', 'Biology'][i % 4],
  category: ['Books', 'Study materials', 'Scheme', 'Past questions'][i % 4],
  price: 1500,
  is_free: i % 3 !== 0,
}));

async function control(ctx, method, name, body) {
  const response = await fetch(`${ctx.serviceUrl}/__control/${name}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${name}: ${response.status}`);
}

const top = (page) => page.locator('[data-top="true"]');

async function signedInLibrary(ctx) {
  const { context, page, cdp } = await throttledPage(ctx, ctx.appUrl);
  await signIn(page, 'student');
  await top(page).locator('.qv-quick-tile', { hasText: 'Library' }).click({ timeout: 30_000 });
  await top(page).getByTestId('library-tile').first().waitFor({ timeout: 30_000 });
  return { context, page, cdp };
}

/** Milliseconds from a tap on the book to the given page's canvas being drawn, tapped once the page is quiet. */
async function openBookTime(page, cdp, pageNumber) {
  await quiet(cdp);
  const t0 = await page.evaluate(() => {
    const tile = document.querySelector('[data-top="true"] [data-testid="library-tile"]');
    const start = performance.now();
    tile.click();
    return start;
  });
  await page.waitForFunction(
    (n) => document.querySelector(`[data-top="true"] .page[data-page-number="${n}"] canvas`) !== null && document.querySelector('[data-top="true"] [data-pdf-rendered]'),
    pageNumber,
    { timeout: 60_000, polling: 10 },
  );
  const t1 = await page.evaluate(() => performance.now());
  return t1 - t0;
}

async function closeReader(page) {
  await top(page).getByTestId('book-reader').getByRole('button', { name: 'Back' }).click();
  await top(page).getByTestId('library-screen').waitFor();
  await page.waitForTimeout(300);
}

async function canvasPixels(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-top="true"] .qv-pdf-container canvas')].reduce((sum, c) => sum + c.width * c.height, 0),
  );
}


/** Milliseconds from a key press in the search field to the next frame. */
async function keystrokeTime(page, selector, key) {
  await page.evaluate((sel) => {
    const input = document.querySelector(sel);
    input.focus();
    window.__benchKey = null;
    input.addEventListener(
      'keydown',
      () => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => (window.__benchKey = performance.now() - t0), 0));
      },
      { once: true, capture: true },
    );
  }, selector);
  await page.keyboard.press(key);
  await page.waitForFunction(() => window.__benchKey !== null);
  const time = await page.evaluate(() => window.__benchKey);
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(200);
  return time;
}

export default async function library(ctx) {
  await resetService(ctx);
  await control(ctx, 'POST', 'library/books', [BOOK]);

  const app = await signedInLibrary(ctx);
  // The first open loads the PDF library on both sides; later opens find it warm, as for a reader's second book.
  await control(ctx, 'POST', 'inject', { path: '/api/v1/library/bench/read', body: { current_page: 1 }, times: 1 });
  const coldFirst = await openBookTime(app.page, app.cdp, 1);
  await closeReader(app.page);
  const firstPage = [];
  const firstTasks = [];
  const at250 = [];
  const pixels = { first: [], through: [] };
  const heaps = { first: [], through: [] };
  for (let i = 0; i < ctx.runs; i++) {
    await control(ctx, 'POST', 'inject', { path: '/api/v1/library/bench/read', body: { current_page: 1 }, times: 1 });
    await watchLongTasks(app.page);
    firstPage.push(await openBookTime(app.page, app.cdp, 1));
    await app.page.waitForTimeout(500);
    firstTasks.push(await longestTask(app.page));
    pixels.first.push(await canvasPixels(app.page));
    heaps.first.push(await heapUsed(app.cdp));
    for (let p = 10; p <= 300; p += 10) {
      // Only the pages near the view are laid out: the next one is there once the last scroll is taken in.
      await app.page.locator(`[data-top="true"] .page[data-page-number="${p}"]`).waitFor({ state: 'attached' });
      await app.page.evaluate((n) => {
        const el = document.querySelector(`[data-top="true"] .page[data-page-number="${n}"]`);
        el.parentElement.parentElement.scrollTop = el.offsetTop;
      }, p);
      await app.page.waitForTimeout(120);
    }
    await app.page.waitForTimeout(800);
    pixels.through.push(await canvasPixels(app.page));
    heaps.through.push(await heapUsed(app.cdp));
    await closeReader(app.page);
    await control(ctx, 'POST', 'inject', { path: '/api/v1/library/bench/read', body: { current_page: 250 }, times: 1 });
    at250.push(await openBookTime(app.page, app.cdp, 250));
    await closeReader(app.page);
  }

  const beforeTrips = await heapUsed(app.cdp);
  for (let i = 0; i < ROUND_TRIPS; i++) {
    await control(ctx, 'POST', 'inject', { path: '/api/v1/library/bench/read', body: { current_page: 1 }, times: 1 });
    await openBookTime(app.page, app.cdp, 1);
    await closeReader(app.page);
  }
  const afterTrips = await heapUsed(app.cdp);

  await control(ctx, 'POST', 'library/books', MANY);
  await top(app.page).getByTestId('library-screen').getByRole('button', { name: 'Back' }).click();
  await top(app.page).locator('.qv-quick-tile', { hasText: 'Library' }).click();
  await top(app.page).getByTestId('library-tile').nth(20).waitFor({ timeout: 60_000 });
  const appKeys = [];
  for (let i = 0; i < ctx.runs; i++) appKeys.push(await keystrokeTime(app.page, '[data-top="true"] [data-testid="library-screen"] input[type="search"]', 'k'));
  await app.context.close();

  const reference = await throttledPage(ctx, `${ctx.baselineUrl}?page=library&service=${encodeURIComponent(ctx.serviceUrl)}&pages=300`);
  const bareFirst = [];
  const openBare = async () => {
    await quiet(reference.cdp);
    const t0 = await reference.page.evaluate(() => {
      const start = performance.now();
      document.getElementById('open-book').click();
      return start;
    });
    await reference.page.waitForFunction(() => document.getElementById('book-state')?.textContent === 'drawn', null, { timeout: 60_000, polling: 10 });
    return (await reference.page.evaluate(() => performance.now())) - t0;
  };
  await reference.page.locator('#open-book').waitFor();
  const bareColdFirst = await openBare();
  const bareTasks = [];
  for (let i = 0; i < ctx.runs; i++) {
    await reference.page.waitForTimeout(500);
    await watchLongTasks(reference.page);
    bareFirst.push(await openBare());
    await reference.page.waitForTimeout(500);
    bareTasks.push(await longestTask(reference.page));
  }
  const bareKeys = [];
  for (let i = 0; i < ctx.runs; i++) bareKeys.push(await keystrokeTime(reference.page, '#search', 'k'));
  await reference.context.close();

  const m = ctx.median;
  console.log(
    `library: first open ${coldFirst.toFixed(0)} ms (bare ${bareColdFirst.toFixed(0)} ms), first page ${m(firstPage).toFixed(0)} ms (bare ${m(bareFirst).toFixed(0)} ms), its longest task ${m(firstTasks).toFixed(0)} ms (bare ${m(bareTasks).toFixed(0)} ms), at page 250 ${m(at250).toFixed(0)} ms, ` +
      `canvas ${m(pixels.first)} → ${m(pixels.through)} px, heap ${(m(heaps.first) / 1e6).toFixed(1)} → ${(m(heaps.through) / 1e6).toFixed(1)} MB, ` +
      `${ROUND_TRIPS} round trips ${(beforeTrips / 1e6).toFixed(2)} → ${(afterTrips / 1e6).toFixed(2)} MB, ` +
      `keystroke ${m(appKeys).toFixed(1)} ms (bare ${m(bareKeys).toFixed(1)} ms)`,
  );
  return {
    library_first_open_ratio: coldFirst / bareColdFirst,
    library_first_page_ratio: m(firstPage) / m(bareFirst),
    // Against the budget, not the reference (whose tap may have no task long enough to be counted); the
    // observer sees no task under 50 ms, so a tap without one reads as 50.
    library_first_page_task_budget_ratio: Math.max(LONG_TASK_FLOOR_MS, m(firstTasks)) / TAP_BUDGET_MS,
    library_open_at_250_ratio: m(at250) / m(firstPage),
    library_canvas_pixels_ratio: m(pixels.through) / m(pixels.first),
    library_heap_ratio: m(heaps.through) / m(heaps.first),
    library_reader_round_trips_heap_ratio: afterTrips / beforeTrips,
    library_keystroke_ratio: m(appKeys) / m(bareKeys),
  };
}
