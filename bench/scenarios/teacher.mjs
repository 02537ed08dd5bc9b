// The teacher shell against the student shell in the same run: from the shell's push to its first figures
// drawn, and a tab tap to the next frame; then the heap after opening and closing the create-class sheet.
// - teacher_tab_tap_task_ratio: the longest main-thread task over the tab taps, teacher over student (each at
//   least the 50 ms long-task floor);
// - teacher_tap_task_budget_ratio: the longest task of the teacher's taps (the tabs, Host class and its sheet's
//   Close) over the 200 ms a tap may hold the main thread.
import { heapUsed, longestTask, resetService, tapToNextFrame, throttledPage, throughOnboarding, watchLongTasks } from './_helpers.mjs';

const ROLES = {
  student: {
    card: /^Student Account/,
    email: 'student@quorvela.test',
    password: 'quorvela-student',
    route: 'student-shell',
    figures: '.qv-home-stats',
  },
  teacher: {
    card: /^Teachers Account/,
    email: 'teacher@quorvela.test',
    password: 'quorvela-teacher',
    route: 'teacher-shell',
    figures: '[data-testid="dashboard-figures"]',
  },
};

const SHEET_ROUNDS = 30;
const TAP_BUDGET_MS = 200;
const LONG_TASK_FLOOR_MS = 50;
const TAB_TAPS = 8;

/** Signs in and answers the milliseconds from the shell's page entering the stack to its figures drawn. */
async function signInTimed(page, role) {
  const r = ROLES[role];
  await page.locator('[data-top="true"]').getByRole('button', { name: r.card }).click();
  const login = page.getByTestId('login');
  await login.waitFor();
  await login.getByLabel('Email').fill(r.email);
  await login.getByLabel('Password', { exact: true }).fill(r.password);
  await page.evaluate(
    ({ route, figures }) => {
      window.__benchShell = new Promise((resolve) => {
        let pushed = 0;
        const check = () => {
          if (!pushed && document.querySelector(`[data-route="${route}"]`)) pushed = performance.now();
          if (pushed && document.querySelector(`[data-route="${route}"] ${figures}`)) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pushed), 0));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
      });
    },
    { route: r.route, figures: r.figures },
  );
  await login.getByRole('button', { name: 'Log In' }).click();
  return page.evaluate(() => window.__benchShell);
}

async function tabTaps(page, ctx) {
  const times = [];
  for (let i = 0; i < TAB_TAPS; i++) {
    const index = (i % 2) + 1;
    times.push(await tapToNextFrame(page, `nav[aria-label="Tabs"] button:nth-child(${index + 1})`));
    await page.waitForTimeout(150);
    times.push(await tapToNextFrame(page, 'nav[aria-label="Tabs"] button:nth-child(1)'));
    await page.waitForTimeout(150);
  }
  return ctx.median(times);
}

async function openAndCloseSheet(page) {
  await page.locator('[data-testid="teacher-classes"]').getByRole('button', { name: 'Host class' }).first().click();
  const sheet = page.getByTestId('create-class-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function oneRun(ctx, role) {
  await resetService(ctx);
  const { context, page, cdp } = await throttledPage(ctx, ctx.appUrl);
  try {
    await throughOnboarding(page);
    const open = await signInTimed(page, role);
    await page.waitForTimeout(800);
    await watchLongTasks(page);
    const tap = await tabTaps(page, ctx);
    const tabTask = await longestTask(page);
    let heap = null;
    let sheetTask = null;
    if (role === 'teacher') {
      await page.locator('nav[aria-label="Tabs"] button:nth-child(2)').click();
      await page.waitForTimeout(800);
      await watchLongTasks(page);
      await openAndCloseSheet(page);
      sheetTask = await longestTask(page);
      const before = await heapUsed(cdp);
      for (let i = 0; i < SHEET_ROUNDS; i++) await openAndCloseSheet(page);
      heap = (await heapUsed(cdp)) / before;
    }
    return { open, tap, heap, tabTask, sheetTask };
  } finally {
    await context.close();
  }
}

export default async function teacher(ctx) {
  const runs = { student: [], teacher: [] };
  for (let i = 0; i < ctx.runs; i++) {
    for (const role of ['student', 'teacher']) runs[role].push(await oneRun(ctx, role));
  }
  const m = (role, key) => ctx.median(runs[role].map((r) => r[key]));
  console.log(
    `teacher shell to figures ${m('teacher', 'open').toFixed(1)} ms (student ${m('student', 'open').toFixed(1)} ms), ` +
      `tab tap ${m('teacher', 'tap').toFixed(1)} ms (student ${m('student', 'tap').toFixed(1)} ms), ` +
      `longest task over the tab taps ${m('teacher', 'tabTask').toFixed(0)} ms (student ${m('student', 'tabTask').toFixed(0)} ms), ` +
      `Host class and Close ${m('teacher', 'sheetTask').toFixed(0)} ms`,
  );
  const floor = (ms) => Math.max(ms, LONG_TASK_FLOOR_MS);
  return {
    teacher_shell_figures_ratio: m('teacher', 'open') / m('student', 'open'),
    teacher_tab_tap_ratio: m('teacher', 'tap') / m('student', 'tap'),
    teacher_create_sheet_heap_ratio: m('teacher', 'heap'),
    teacher_tab_tap_task_ratio: floor(m('teacher', 'tabTask')) / floor(m('student', 'tabTask')),
    teacher_tap_task_budget_ratio: Math.max(m('teacher', 'tabTask'), m('teacher', 'sheetTask')) / TAP_BUDGET_MS,
  };
}
