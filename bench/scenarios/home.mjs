// home_first_task_ratio: the longest main-thread task from the tap on "Log In" to the home's first full frame,
// over the longest task of a tap that opens a plain Ionic page in the baseline.
import { fillLogin, longestTask, resetService, throttledPage, throughOnboarding, watchLongTasks } from './_helpers.mjs';

const SETTLE_MS = 600;

async function settle(page) {
  await page.evaluate(
    (ms) => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, ms)))),
    SETTLE_MS,
  );
}

async function toSignIn(page) {
  await throughOnboarding(page);
  const login = await fillLogin(page, 'student');
  await settle(page);
  return login;
}

async function appOnce(ctx) {
  await resetService(ctx);
  const { context, page } = await throttledPage(ctx, ctx.appUrl);
  try {
    const login = await toSignIn(page);
    await watchLongTasks(page);
    await login.getByRole('button', { name: 'Log In' }).click();
    await page.locator('[data-top="true"] [data-testid="student-shell"] [data-testid="shell-greeting"]').waitFor({ timeout: 30_000 });
    await settle(page);
    return await longestTask(page);
  } finally {
    await context.close();
  }
}

async function baselineOnce(ctx) {
  const { context, page } = await throttledPage(ctx, `${ctx.baselineUrl}?page=home`);
  try {
    await page.getByRole('button', { name: 'Open page' }).waitFor();
    await settle(page);
    await watchLongTasks(page);
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.getByText('Opened page').waitFor();
    await settle(page);
    return await longestTask(page);
  } finally {
    await context.close();
  }
}

export default async function home(ctx) {
  const app = [];
  const baseline = [];
  for (let i = 0; i < ctx.runs; i++) {
    app.push(await appOnce(ctx));
    baseline.push(await baselineOnce(ctx));
  }
  const a = ctx.median(app);
  const b = ctx.median(baseline);
  console.log(`home: longest task after "Log In" ${a.toFixed(0)} ms; baseline page open ${b.toFixed(0)} ms`);
  // A longest task under the 50 ms long-task floor reads as the floor, so the ratio never divides by zero.
  return { home_first_task_ratio: a / Math.max(b, 50) };
}
