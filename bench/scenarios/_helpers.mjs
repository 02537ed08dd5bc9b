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

/**
 * A phone's finger leaves no pointer resting on the screen: without this, the mouse left where the last button was
 * clicked makes every later change of the page under it send hover events.
 */
export function pointerAway(page) {
  return page.mouse.move(-1, -1);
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

export const ACCOUNTS = {
  student: { card: /^Student Account/, email: 'student@quorvela.test', password: 'quorvela-student' },
  teacher: { card: /^Teachers Account/, email: 'teacher@quorvela.test', password: 'quorvela-teacher' },
  kid: { card: /^Kids Account/, email: 'kid@quorvela.test', password: 'quorvela-kid' },
};

const top = (page) => page.locator('[data-top="true"]');

/** On a first start: taps through onboarding (each slide settled) to the role choice. */
export async function throughOnboarding(page) {
  const onboarding = top(page).getByTestId('onboarding');
  await onboarding.waitFor();
  for (const index of [1, 2]) {
    await onboarding.getByRole('button', { name: 'Next', exact: true }).click();
    await page.waitForFunction(
      (i) => {
        const el = document.querySelector('[data-top="true"] .qv-onb-pager');
        return el && Math.abs(el.scrollLeft - i * el.clientWidth) < 1;
      },
      index,
    );
  }
  await onboarding.getByRole('button', { name: 'Get Started', exact: true }).click();
  await top(page).getByTestId('role-select').waitFor();
}

/** On the role choice: picks the account's card and fills in the sign-in page; answers the page, not yet sent. */
export async function fillLogin(page, role) {
  const account = ACCOUNTS[role];
  await top(page).getByTestId('role-select').getByRole('button', { name: account.card }).click();
  const login = top(page).getByTestId('login');
  await login.getByLabel('Email').fill(account.email);
  await login.getByLabel('Password', { exact: true }).fill(account.password);
  return login;
}

/** From a first start to the account's shell. */
export async function signIn(page, role) {
  await throughOnboarding(page);
  const login = await fillLogin(page, role);
  await login.getByRole('button', { name: 'Log In' }).click();
  await top(page).getByTestId(role === 'kid' ? 'kind-shell' : `${role}-shell`).waitFor({ timeout: 30_000 });
}

/**
 * Waits until the page has asked for nothing new for a second (at most 15 s): pages fetched ahead in the
 * background then count in neither heap of a before/after pair.
 */
export async function quiet(cdp) {
  const count = async () =>
    (
      await cdp.send('Runtime.evaluate', {
        expression: 'performance.setResourceTimingBufferSize(100000), performance.getEntriesByType("resource").length',
        returnByValue: true,
      })
    ).result.value;
  let last = await count();
  for (let still = 0, i = 0; still < 4 && i < 60; i++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await count();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** The page's used heap after two collections, once its background fetches are done. */
export async function heapUsed(cdp) {
  await quiet(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
