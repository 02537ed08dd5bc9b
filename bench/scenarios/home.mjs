// The student's home after sign-in, against a plain Ionic page opened by a tap in the baseline:
// - home_first_task_ratio: the longest main-thread task from the tap on "Log In" to the home's first full frame,
//   over the longest task of the baseline's page open;
// - login_home_content_ratio: from the tap on "Log In" to the frame after the home shows the account's greeting
//   and its live class, over the baseline's tap that signs in, reads the account and draws a list;
// - home_tab_switch_ratio: a tap on the bar's Home (another tab shown) to the next frame, over a tab switch of a
//   plain page with four kept panels.
import { fillLogin, longestTask, resetService, tapToNextFrame, throttledPage, throughOnboarding, watchLongTasks } from './_helpers.mjs';

const SETTLE_MS = 600;
const TAB_TAPS = 5;

async function settle(page, ms = SETTLE_MS) {
  await page.evaluate(
    (wait) => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, wait)))),
    ms,
  );
}

/** Starts a clock at the next click; it stops at the frame after every [selector, text] is on the page. */
function clockToContent(page, wanted) {
  return page.evaluate(
    (all) => {
      window.__benchContent = new Promise((resolve) => {
        document.addEventListener(
          'click',
          () => {
            const t0 = performance.now();
            const check = () => {
              if (!all.every(([sel, text]) => (document.querySelector(sel)?.textContent ?? null)?.includes(text))) return;
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            };
            const observer = new MutationObserver(check);
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          },
          { capture: true, once: true },
        );
      });
    },
    wanted,
  );
}

const HOME_CONTENT = '[data-top="true"] [data-testid="student-shell"] [data-testid="live-card"]';
const GREETING = '[data-top="true"] [data-testid="student-shell"] [data-testid="shell-greeting"]';

async function tabSwitches(page, other, home) {
  const times = [];
  for (let i = 0; i < TAB_TAPS; i++) {
    await page.locator(other).click();
    await settle(page, 300);
    times.push(await tapToNextFrame(page, home));
    await settle(page, 300);
  }
  return times;
}

async function appOnce(ctx) {
  await resetService(ctx);
  const { context, page } = await throttledPage(ctx, ctx.appUrl);
  try {
    await throughOnboarding(page);
    const login = await fillLogin(page, 'student');
    await settle(page);
    await watchLongTasks(page);
    await clockToContent(page, [
      [GREETING, 'Ada'],
      [HOME_CONTENT, ''],
    ]);
    await login.getByRole('button', { name: 'Log In' }).click();
    const content = await page.evaluate(() => window.__benchContent);
    await page.locator(GREETING, { hasText: 'Ada' }).waitFor({ timeout: 30_000 });
    await settle(page);
    const task = await longestTask(page);
    await settle(page, 1_500);
    const bar = '[data-top="true"] nav[aria-label="Tabs"]';
    const taps = await tabSwitches(page, `${bar} button:nth-child(2)`, `${bar} button:nth-child(1)`);
    return { task, content, tap: ctx.median(taps) };
  } finally {
    await context.close();
  }
}

async function baselineOnce(ctx) {
  const opened = await throttledPage(ctx, `${ctx.baselineUrl}?page=home&service=${encodeURIComponent(ctx.serviceUrl)}`);
  let task;
  let content;
  try {
    const { page } = opened;
    await page.getByRole('button', { name: 'Open page' }).waitFor();
    await settle(page);
    await watchLongTasks(page);
    await clockToContent(page, [['ion-list', 'Row 20']]);
    await page.getByRole('button', { name: 'Open page' }).click();
    content = await page.evaluate(() => window.__benchContent);
    await page.getByText('Opened page').waitFor();
    await settle(page);
    task = await longestTask(page);
  } finally {
    await opened.context.close();
  }
  const tabs = await throttledPage(ctx, `${ctx.baselineUrl}?page=tabs`);
  try {
    await tabs.page.locator('nav[aria-label="Tabs"] button').first().waitFor();
    await settle(tabs.page);
    const taps = await tabSwitches(tabs.page, 'nav[aria-label="Tabs"] button:nth-child(2)', 'nav[aria-label="Tabs"] button:nth-child(1)');
    return { task, content, tap: ctx.median(taps) };
  } finally {
    await tabs.context.close();
  }
}

export default async function home(ctx) {
  const app = [];
  const baseline = [];
  for (let i = 0; i < ctx.runs; i++) {
    app.push(await appOnce(ctx));
    baseline.push(await baselineOnce(ctx));
  }
  const m = (list, key) => ctx.median(list.map((r) => r[key]));
  console.log(
    `home: longest task after "Log In" ${m(app, 'task').toFixed(0)} ms (baseline page open ${m(baseline, 'task').toFixed(0)} ms); ` +
      `"Log In" to content ${m(app, 'content').toFixed(0)} ms (baseline ${m(baseline, 'content').toFixed(0)} ms); ` +
      `Home tab ${m(app, 'tap').toFixed(1)} ms (baseline tab ${m(baseline, 'tap').toFixed(1)} ms)`,
  );
  return {
    // A longest task under the 50 ms long-task floor reads as the floor, so the ratio never divides by zero.
    home_first_task_ratio: m(app, 'task') / Math.max(m(baseline, 'task'), 50),
    login_home_content_ratio: m(app, 'content') / m(baseline, 'content'),
    home_tab_switch_ratio: m(app, 'tap') / m(baseline, 'tap'),
  };
}
