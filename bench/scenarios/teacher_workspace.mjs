// The teacher's workspace: a keypress in the last of 150 imported questions to the next frame, over the same
// with one imported question, in the same run; then the heap after 20 rounds of the comments sheet on the
// community page over the heap before them.
// - teacher_workspace_tap_task_budget_ratio: the longest main-thread task of the workspace's taps (the Exams tile,
//   Create, From PDF to its 150 editors drawn, the keys, the Community tile, Student Chat, a post's comments) over
//   the 200 ms a tap may hold the main thread.
import { heapUsed, longestTask, resetService, signIn, throttledPage, watchLongTasks } from './_helpers.mjs';

const MANY = 150;
const KEYS = 24;
const SHEET_ROUNDS = 20;
const TAP_BUDGET_MS = 200;

const top = (page) => page.locator('[data-top="true"]');

function paper(count) {
  return {
    questions: Array.from({ length: count }, (_, i) => ({
      question_text: `Question ${i + 1}: what is ${i} + ${i}?`,
      options: [String(2 * i), String(2 * i + 1), String(i), String(i + 2)],
      correct_option: 'A',
    })),
  };
}

async function openTile(page, name, testId) {
  await top(page).getByTestId('teacher-shell').getByTestId('teacher-tab-0').getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const opened = top(page).getByTestId(testId);
  await opened.waitFor();
  return opened;
}

/** Milliseconds from each key going down in the last question's text to the frame after it, median of KEYS. */
async function keypressTimes(ctx, count) {
  await resetService(ctx);
  await fetch(`${ctx.serviceUrl}/__control/inject`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/api/v1/cbt/school-exams/import-preview', status: 200, body: paper(count) }),
  });
  const { context, page } = await throttledPage(ctx, ctx.appUrl);
  try {
    await signIn(page, 'teacher');
    await page.waitForTimeout(800);
    await watchLongTasks(page);
    const exams = await openTile(page, 'Exams', 'teacher-cbt');
    await exams.getByRole('tab', { name: 'Create' }).click();
    const chooser = page.waitForEvent('filechooser');
    await exams.getByRole('button', { name: 'From PDF' }).click();
    await (await chooser).setFiles({ name: 'paper.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    const editors = exams.getByTestId('question-editor');
    await editors.nth(count - 1).waitFor();
    const field = editors.nth(count - 1).getByLabel('Question text');
    await field.scrollIntoViewIfNeeded();
    await field.click();
    await page.waitForTimeout(300);
    const openTask = await longestTask(page);
    await watchLongTasks(page);
    const times = [];
    for (let i = 0; i < KEYS; i++) {
      await page.evaluate(() => {
        window.__benchKey = new Promise((resolve) => {
          document.addEventListener(
            'keydown',
            (event) => {
              const down = event.timeStamp;
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - down), 0));
            },
            { once: true, capture: true },
          );
        });
      });
      await page.keyboard.press('x');
      times.push(await page.evaluate(() => window.__benchKey));
      await page.waitForTimeout(60);
    }
    return { key: ctx.median(times), task: Math.max(openTask, await longestTask(page)) };
  } finally {
    await context.close();
  }
}


async function commentsRound(page, community) {
  await community.getByTestId('student-post').filter({ hasText: 'redox' }).locator('.qv-tw-bubble').click();
  const sheet = top(page).getByTestId('post-comments');
  await sheet.getByText('Start with the oxidation numbers.').waitFor();
  await top(page).locator('.qv-scrim').click({ position: { x: 20, y: 20 } });
  await sheet.waitFor({ state: 'detached' });
  // Closing the sheet loads the page again.
  await community.getByTestId('student-post').filter({ hasText: 'redox' }).waitFor();
}

async function commentsHeap(ctx) {
  await resetService(ctx);
  const { context, page, cdp } = await throttledPage(ctx, ctx.appUrl);
  try {
    await signIn(page, 'teacher');
    await page.waitForTimeout(800);
    await watchLongTasks(page);
    const community = await openTile(page, 'Community', 'teacher-notices');
    await community.getByRole('tab', { name: 'Student Chat' }).click();
    await commentsRound(page, community);
    const task = await longestTask(page);
    const before = await heapUsed(cdp);
    for (let i = 0; i < SHEET_ROUNDS; i++) await commentsRound(page, community);
    return { heap: (await heapUsed(cdp)) / before, task };
  } finally {
    await context.close();
  }
}

export default async function teacherWorkspace(ctx) {
  const many = [];
  const one = [];
  const heaps = [];
  for (let i = 0; i < ctx.runs; i++) {
    one.push(await keypressTimes(ctx, 1));
    many.push(await keypressTimes(ctx, MANY));
    heaps.push(await commentsHeap(ctx));
  }
  const m = (list, key) => ctx.median(list.map((r) => r[key]));
  const task = Math.max(m(one, 'task'), m(many, 'task'), m(heaps, 'task'));
  console.log(
    `keypress with ${MANY} questions ${m(many, 'key').toFixed(1)} ms (one question ${m(one, 'key').toFixed(1)} ms), ` +
      `longest task of the taps: exams with ${MANY} questions ${m(many, 'task').toFixed(0)} ms (one ${m(one, 'task').toFixed(0)} ms), ` +
      `community ${m(heaps, 'task').toFixed(0)} ms`,
  );
  return {
    teacher_exam_keypress_ratio: m(many, 'key') / m(one, 'key'),
    teacher_comments_heap_ratio: m(heaps, 'heap'),
    teacher_workspace_tap_task_budget_ratio: task / TAP_BUDGET_MS,
  };
}
