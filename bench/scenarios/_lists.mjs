// Long lists, shared steps: the same screen with 2,000 items against 20, in the same run.
// - <list>_list_first_items_ratio: from the tap that opens the screen to the frame after its first item is drawn;
// - <list>_list_scroll_task_ratio: the longest main-thread task while scrolling the screen to its end in steps
//   (a task under the 50 ms long-task floor reads as the floor).
// A list is { path, items(count) (the answer's body), scroller, first, async open(page) } where `open` ends with
// the tap, after `clockToFirst(page, first)`.
import { longestTask, resetService, throttledPage, watchLongTasks } from './_helpers.mjs';

export const MANY = 2_000;
export const FEW = 20;
const SCROLL_STEPS = 25;
const STEP_MS = 120;
export const top = '[data-top="true"]';

export async function inject(ctx, path, body) {
  const response = await fetch(`${ctx.serviceUrl}/__control/inject`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, body }),
  });
  if (!response.ok) throw new Error(`inject ${path}: ${response.status}`);
}

/** Starts a clock at the next click; it stops at the frame after `selector` is on the page. */
export function clockToFirst(page, selector) {
  return page.evaluate((sel) => {
    window.__benchFirst = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const t0 = performance.now();
          const check = () => {
            if (!document.querySelector(sel)) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { childList: true, subtree: true });
        },
        { capture: true, once: true },
      );
    });
  }, selector);
}

/** The longest task while the scroller is taken to its end in steps, each step given time to draw. */
export async function scrollTask(page, scroller) {
  await page.waitForTimeout(500);
  await watchLongTasks(page);
  for (let i = 1; i <= SCROLL_STEPS; i++) {
    await page.evaluate(
      ([sel, part]) => {
        const el = document.querySelector(sel);
        if (el) el.scrollTop = (el.scrollHeight - el.clientHeight) * part;
      },
      [scroller, i / SCROLL_STEPS],
    );
    await page.waitForTimeout(STEP_MS);
  }
  await page.waitForTimeout(300);
  return longestTask(page);
}

async function once(ctx, list, count) {
  await resetService(ctx);
  await inject(ctx, list.path, list.items(count));
  const { context, page } = await throttledPage(ctx, ctx.appUrl);
  try {
    await list.open(page);
    const first = await page.evaluate(() => window.__benchFirst);
    const task = await scrollTask(page, list.scroller);
    return { first, task };
  } finally {
    await context.close();
  }
}

/** Measures every list of the table: 2,000 items against 20, `ctx.runs` times each. */
export async function measureLists(ctx, table) {
  const figures = {};
  for (const [name, list] of Object.entries(table)) {
    const many = [];
    const few = [];
    for (let i = 0; i < ctx.runs; i++) {
      many.push(await once(ctx, list, MANY));
      few.push(await once(ctx, list, FEW));
    }
    const m = (runs, key) => ctx.median(runs.map((r) => r[key]));
    console.log(
      `lists ${name}: first items ${m(many, 'first').toFixed(0)} ms with ${MANY} (${m(few, 'first').toFixed(0)} ms with ${FEW}), ` +
        `longest task scrolling ${m(many, 'task').toFixed(0)} ms (${m(few, 'task').toFixed(0)} ms)`,
    );
    figures[`${name}_list_first_items_ratio`] = m(many, 'first') / m(few, 'first');
    figures[`${name}_list_scroll_task_ratio`] = Math.max(m(many, 'task'), 50) / Math.max(m(few, 'task'), 50);
  }
  return figures;
}
