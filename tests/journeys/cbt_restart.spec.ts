/*
 * Both journeys reload the page in the middle of an exam and check that the letters already chosen
 * survive it. A practice attempt is not resumed: its kept answers are sent when CBT is started
 * again, and a new attempt opens. A school exam is resumed in place, with its answers and its
 * clock. Each journey ends by reading what the service received, so an answer lost on the way and
 * an attempt sent twice both fail the test.
 */
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage, type ServiceControl } from './fixtures';

const STUDENT_ID = 101;
const SUBJECTS = ['English Language', 'Mathematics', 'Physics', 'Chemistry'];
const EXAM_TITLE = 'SS3 First Term Mathematics';

/**
 * Without a body this is a GET, with one a JSON POST. A failing status throws here, so a broken
 * setup stops the test at its cause and not at a later expectation on the page.
 */
async function control(service: ServiceControl, name: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${service.url}/__control/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${name}: ${response.status}`);
  return response.json();
}

interface Received {
  kind: string;
  target: string;
  answers: Record<string, string>;
}

async function received(service: ServiceControl): Promise<{ submissions: Received[]; duplicates: Received[] }> {
  return (await control(service, 'cbt/submissions')) as { submissions: Received[]; duplicates: Received[] };
}

test('a practice attempt cut short by a killed app is sent from its kept answers at the next start', async ({ page, appUrl, service }) => {
  // Access and subjects are set before the app opens, after the `service` fixture has reset the
  // service.
  await control(service, 'cbt/access', { user_id: STUDENT_ID, exam_type: 'JAMB' });
  await control(service, 'cbt/profile', { user_id: STUDENT_ID, jamb_subjects: SUBJECTS });
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).locator('.qv-shell-item', { hasText: 'CBT' }).click();
  await topPage(page).getByRole('button', { name: 'START CBT' }).click();

  let runner = topPage(page).getByTestId('cbt-practice-runner');
  await expect(runner.getByTestId('cbt-practice-position')).toHaveText('Question 1 of 4');
  // Kept for two later checks: the submission must name this attempt as its target, and the runner
  // opened after the reload must carry another id.
  const first = (await runner.getAttribute('data-attempt')) ?? '';
  await runner.getByTestId('cbt-practice-option-A').click();
  await runner.getByRole('button', { name: 'Next question' }).click();
  await runner.getByTestId('cbt-practice-option-C').click();
  // Both taps must be counted before the reload, or the kept copy could be checked for an answer
  // the page had not yet taken.
  await expect(runner.getByTestId('cbt-practice-status')).toContainText('2 answered');

  // The phone kills the app.
  await page.waitForTimeout(300);
  // A reload drops everything the page holds in memory but keeps the browser context's storage.
  // The student shell comes back without a second sign-in.
  await page.reload();
  await expect(topPage(page).getByTestId('student-shell')).toBeVisible();
  await topPage(page).locator('.qv-shell-item', { hasText: 'CBT' }).click();
  await topPage(page).getByRole('button', { name: 'START CBT' }).click();
  // The message is awaited before the service is asked, because the submissions below are read
  // once, without polling.
  await expect(bottomMessage(page)).toHaveText('Your earlier practice attempt was sent.');
  runner = topPage(page).getByTestId('cbt-practice-runner');
  await expect(runner.getByTestId('cbt-practice-position')).toHaveText('Question 1 of 4');
  expect(await runner.getAttribute('data-attempt')).not.toBe(first);

  const { submissions, duplicates } = await received(service);
  // The letters are sorted so that the order of the question keys does not matter. The outer array
  // also fixes the number of submissions at one.
  expect(submissions.map((s) => [s.target, Object.values(s.answers).sort()])).toEqual([[first, ['A', 'C']]]);
  expect(duplicates).toEqual([]);

  // The new attempt is finished as usual.
  await runner.getByTestId('cbt-practice-submit').click();
  await topPage(page).getByTestId('cbt-practice-confirm').getByRole('button', { name: 'Submit' }).click();
  await expect(topPage(page).getByTestId('cbt-result')).toBeVisible();
  // Polled because a visible result page does not by itself prove that the service has recorded
  // the second submission.
  await expect.poll(async () => (await received(service)).submissions.length).toBe(2);
  expect((await received(service)).duplicates).toEqual([]);
});

test('a school exam reopened after a killed app goes on from its kept answers and time', async ({ page, appUrl, service }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Internal Exam' }).click();
  let card = topPage(page).getByTestId('internal-exams').locator('.qv-exam-item', { hasText: EXAM_TITLE });
  await card.getByRole('button', { name: 'Take exam' }).click();

  let exam = topPage(page).getByTestId('cbt-exam');
  // A position such as "1 / 3" splits into "1" and "3", giving 3. Missing text becomes NaN, which
  // fails the next check.
  const total = Number((await exam.locator('.qv-exam-position').textContent())?.split(' / ')[1]);
  expect(total).toBe(3);
  await exam.locator('.qv-exam-option[data-letter="B"]').click();
  await exam.getByRole('button', { name: /^Next/ }).click();
  await exam.locator('.qv-exam-option[data-letter="C"]').click();
  await page.waitForTimeout(1_200);

  await page.reload();
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Internal Exam' }).click();
  card = topPage(page).getByTestId('internal-exams').locator('.qv-exam-item', { hasText: EXAM_TITLE });
  await card.getByRole('button', { name: 'Take exam' }).click();
  exam = topPage(page).getByTestId('cbt-exam');
  // Nothing has been tapped since the reload, so a pressed B can only come from the kept answers.
  // This wait also makes sure the exam is drawn before the clock is read once below.
  await expect(exam.locator('.qv-exam-option[data-letter="B"]')).toHaveAttribute('aria-pressed', 'true');
  const clock = await exam.locator('.qv-exam-timer').textContent();
  // Any time from 39:00 to 39:59 passes, which leaves room for the seconds spent reloading and
  // reopening.
  expect(clock).toMatch(/^39:[0-5]\d$/);
  await exam.getByRole('button', { name: /^Next/ }).click();
  await expect(exam.locator('.qv-exam-option[data-letter="C"]')).toHaveAttribute('aria-pressed', 'true');
  await exam.getByRole('button', { name: /^Next/ }).click();
  await exam.locator('.qv-exam-option[data-letter="A"]').click();
  await exam.getByRole('button', { name: /^Submit/ }).click();

  await expect(topPage(page).getByTestId('cbt-result')).toBeVisible();
  const { submissions, duplicates } = await received(service);
  // Not sorted here: B and C from before the reload must come first, then the A chosen after it.
  expect(submissions.map((s) => [s.kind, Object.values(s.answers)])).toEqual([['school_exam', ['B', 'C', 'A']]]);
  expect(duplicates).toEqual([]);
});
