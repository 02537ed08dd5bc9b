// Shared by the scenario files: a throttled page, sign-in on the app, and the longest main-thread task.

/** A new context and page with the CPU slowed like the splash measure. */
export async function throttledPage(ctx, url, options = {}) {
  const context = await ctx.browser.newContext({ viewport: ctx.viewport, serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuSlowdown });
  if (url) await page.goto(url, { waitUntil: 'load' });
  return { context, page, cdp };
}

/** Resets the sample service's data. */
export async function resetService(ctx) {
  await fetch(`${ctx.serviceUrl}/__control/reset`, { method: 'POST' });
}

/** Starts collecting long tasks in the page; call `longestTask(page)` later. */
export async function watchLongTasks(page) {
  await page.evaluate(() => {
    window.__benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

export async function longestTask(page) {
  return page.evaluate(() => Math.max(0, ...(window.__benchTasks ?? [])));
}

/** Milliseconds from a click on `selector` in the page to the next frame after it. */
export async function tapToNextFrame(page, selector) {
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const el = document.querySelector(sel);
        const t0 = performance.now();
        el.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
    selector,
  );
}
