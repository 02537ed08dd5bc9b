/*
 * Follows one practice attempt from online to offline and back. The service is first given the
 * student's access and subjects; the first answer then reaches it, the next two are made without a
 * network, and all three arrive in one submission once the network returns. Two views are checked
 * along the way: the answers file in the browser's storage and the service's own record of the
 * attempt, read by its id.
 */
import type { Page } from '@playwright/test';
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

/**
 * Must be the id behind accounts.student: access and subjects are set by id, while the sign-in
 * uses the account.
 */
const STUDENT_ID = 101;
const SUBJECTS = ['English Language', 'Mathematics', 'Physics', 'Chemistry'];

/**
 * An undefined body makes a GET, anything else a JSON POST. It runs in the test process, not in
 * the page, so it still reaches the service while the browser context is offline.
 */
async function control(url: string, name: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${url}/__control/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${name}: ${response.status}`);
  return response.json();
}

/** The answers pack the app keeps in its documents folder (the file plugin's browser form keeps files in IndexedDB). */
function storedAnswers(page: Page): Promise<unknown> {
  // The callbacks are wrapped in a promise, which evaluate waits for. It yields null when no
  // answers file is there or it is empty, and rejects when opening or reading the database reports
  // an error.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error('no file database'));
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onerror = () => reject(new Error('file database unreadable'));
          all.onsuccess = () => {
            const file = (all.result as Array<{ path: string; content?: string }>).find((f) => f.path.endsWith(':answers.json'));
            if (!file?.content) return resolve(null);
            // atob gives one character per byte, so the bytes are rebuilt before decoding; parsing
            // its result directly would garble text outside ASCII.
            const bytes = Uint8Array.from(atob(file.content), (c) => c.charCodeAt(0));
            resolve(JSON.parse(new TextDecoder().decode(bytes)));
          };
        };
      }),
  );
}

test('a practice attempt goes on offline: the phone scores it, and once online its answers are sent without a tap', async ({ page, context, appUrl, service }) => {
  await control(service.url, 'cbt/access', { user_id: STUDENT_ID, exam_type: 'JAMB' });
  await control(service.url, 'cbt/profile', { user_id: STUDENT_ID, jamb_subjects: SUBJECTS });
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).locator('.qv-shell-item', { hasText: 'CBT' }).click();
  await topPage(page).getByRole('button', { name: 'START CBT' }).click();

  const runner = topPage(page).getByTestId('cbt-practice-runner');
  await expect(runner).toBeVisible();
  await expect(runner.getByTestId('cbt-practice-position')).toHaveText('Question 1 of 4');
  // Every section is on the phone before the network goes.
  await expect(runner).toHaveAttribute('data-synced', '4');
  const attemptId = (await runner.getAttribute('data-attempt')) ?? '';

  await runner.getByTestId('cbt-practice-option-A').click();
  await expect(runner.getByTestId('cbt-practice-status')).toContainText('1 answered');
  // Waits for A to reach the service before the network is cut, so that B and C are the ones held
  // on the phone alone.
  await expect.poll(async () => Object.keys(((await control(service.url, `cbt/practice/attempt?attempt_id=${encodeURIComponent(attemptId)}`, undefined)) as { answers: object }).answers).length).toBe(1);

  await context.setOffline(true);
  await runner.getByRole('button', { name: 'Next question' }).click();
  await expect(runner.getByTestId('cbt-practice-position')).toHaveText('Question 2 of 4');
  await runner.getByTestId('cbt-practice-option-B').click();
  await runner.getByRole('button', { name: 'Next question' }).click();
  await runner.getByTestId('cbt-practice-option-C').click();
  await expect(runner.getByTestId('cbt-practice-status')).toContainText('3 answered');
  // Sorted because the answers are keyed by question, whose order is not fixed here.
  await expect.poll(async () => Object.values(((await storedAnswers(page)) as { answers: Record<string, string> } | null)?.answers ?? {}).sort()).toEqual(['A', 'B', 'C']);

  await runner.getByTestId('cbt-practice-submit').click();
  const confirm = topPage(page).getByTestId('cbt-practice-confirm');
  // Four questions less three answered leaves 1.
  await expect(confirm).toContainText('You have 1 unanswered question in this subject. Submit everything now?');
  await confirm.getByRole('button', { name: 'Submit' }).click();

  const result = topPage(page).getByTestId('cbt-result');
  await expect(result).toBeVisible();
  await expect(bottomMessage(page)).toContainText('Your answers were not sent. They are kept on this phone and will be sent when you are back online.');
  await expect(result.getByTestId('cbt-result-pending')).toContainText('Send now');
  expect(((await control(service.url, `cbt/practice/attempt?attempt_id=${encodeURIComponent(attemptId)}`, undefined)) as { submissions: number }).submissions).toBe(0);
  expect(Object.values(((await storedAnswers(page)) as { answers: Record<string, string> }).answers).sort()).toEqual(['A', 'B', 'C']);

  await context.setOffline(false);
  // No tap follows the return of the network, so the sending has to start by itself within 20
  // seconds.
  await expect(result.getByTestId('cbt-result-pending')).toHaveCount(0, { timeout: 20_000 });
  const held = (await control(service.url, `cbt/practice/attempt?attempt_id=${encodeURIComponent(attemptId)}`, undefined)) as { submissions: number; answers: Record<string, string> };
  expect(held.submissions).toBe(1);
  expect(Object.values(held.answers).sort()).toEqual(['A', 'B', 'C']);
  // The file goes once its answers are sent, which storedAnswers reports as null.
  await expect.poll(() => storedAnswers(page)).toBeNull();
});
