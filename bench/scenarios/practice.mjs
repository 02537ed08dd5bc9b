// practice_first_question_ratio: from the tap on "START CBT" to the first question on screen when nothing is
// stored yet, over the same tap when the subjects' papers are stored from an earlier attempt.
// practice_cold_tap_task_ratio, practice_stored_tap_task_ratio: the longest main-thread task from that tap until
// half a second after the first question is drawn, over the 200 ms a tap may hold the thread (a task under the
// 50 ms long-task floor reads as the floor).
import { longestTask, resetService, signIn, watchLongTasks } from './_helpers.mjs';

const STUDENT = { id: 101, email: 'student@quorvela.test', password: 'quorvela-student' };
const SUBJECTS = ['English Language', 'Mathematics', 'Physics', 'Chemistry'];

async function control(ctx, name, body) {
  const response = await fetch(`${ctx.serviceUrl}/__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${name}: ${response.status}`);
}

const top = (page) => page.locator('[data-top="true"]');
const TAP_BUDGET_MS = 200;
const AFTER_QUESTION_MS = 500;

async function signedInOnCbt(ctx, page) {
  await page.goto(ctx.appUrl, { waitUntil: 'load' });
  await signIn(page, 'student');
  await top(page).locator('.qv-shell-item', { hasText: 'CBT' }).click();
  await top(page).getByRole('button', { name: 'START CBT' }).waitFor();
}

/** Milliseconds from the tap on "START CBT" to the frame that shows the first question. */
function tapStartToQuestion(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const start = [...document.querySelectorAll('[data-top="true"] button')].find((b) => b.textContent?.trim() === 'START CBT');
        if (!start) return reject(new Error('no START CBT button'));
        const t0 = performance.now();
        start.click();
        const deadline = t0 + 30_000;
        const look = () => {
          if (document.querySelector('[data-top="true"] [data-testid="cbt-practice-question"]')) {
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else if (performance.now() > deadline) reject(new Error('no question within 30 s'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** The tap's time to the first question, and the longest task from the tap until shortly after it. */
async function measuredTap(page) {
  await watchLongTasks(page);
  const ms = await tapStartToQuestion(page);
  await page.waitForTimeout(AFTER_QUESTION_MS);
  return { ms, task: Math.max(await longestTask(page), 50) };
}

async function leaveRunner(page) {
  await top(page).getByTestId('cbt-practice-runner').getByRole('button', { name: 'Back' }).first().click();
  await top(page).getByRole('button', { name: 'START CBT' }).waitFor();
}

export default async function (ctx) {
  const cold = [];
  const stored = [];
  for (let run = 0; run < ctx.runs; run++) {
    await resetService(ctx);
    await control(ctx, 'cbt/access', { user_id: STUDENT.id, exam_type: 'JAMB' });
    await control(ctx, 'cbt/profile', { user_id: STUDENT.id, jamb_subjects: SUBJECTS });
    const context = await ctx.browser.newContext({ viewport: ctx.viewport, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await signedInOnCbt(ctx, page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuSlowdown });
      cold.push(await measuredTap(page));
      // Let the background refresh store every section before the next attempt.
      await top(page).locator('[data-testid="cbt-practice-runner"][data-synced="4"]').waitFor({ timeout: 30_000 });
      await leaveRunner(page);
      stored.push(await measuredTap(page));
      await leaveRunner(page);
    } finally {
      await context.close();
    }
  }
  const m = (runs, key) => ctx.median(runs.map((r) => r[key]));
  const [coldMs, storedMs] = [m(cold, 'ms'), m(stored, 'ms')];
  const [coldTask, storedTask] = [m(cold, 'task'), m(stored, 'task')];
  console.log(
    `practice first question: nothing stored ${coldMs.toFixed(0)} ms, stored section ${storedMs.toFixed(0)} ms; ` +
      `longest task after the tap ${coldTask.toFixed(0)} ms (stored ${storedTask.toFixed(0)} ms)`,
  );
  return {
    practice_first_question_ratio: coldMs / storedMs,
    practice_cold_tap_task_ratio: coldTask / TAP_BUDGET_MS,
    practice_stored_tap_task_ratio: storedTask / TAP_BUDGET_MS,
  };
}
