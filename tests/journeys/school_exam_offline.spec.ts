/*
 * Takes one exam through a full loss of network: download, sitting it offline, a submit that
 * cannot go out, and delivery after the list is retried. The card found at the start is used again
 * at the end, because its text shows each stage: ready offline, not sent yet, submitted. The
 * service's log is read last to prove that the kept answers arrived once and unchanged.
 */
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

const EXAM_TITLE = 'SS3 First Term Mathematics';

test('a school exam downloaded online is taken offline, and its kept answers are sent once back online', async ({
  page,
  context,
  appUrl,
  service,
}) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const home = topPage(page).getByTestId('student-shell').getByTestId('home-screen');
  await home.locator('.qv-quick-tile', { hasText: 'Internal Exam' }).click();

  const exams = topPage(page).getByTestId('internal-exams');
  const card = exams.locator('.qv-exam-item', { hasText: EXAM_TITLE });
  await expect(card).toContainText('Teacher: Mrs. Adaeze Okafor · Mathematics');
  await card.getByRole('button', { name: 'Download' }).click();
  await expect(card).toContainText('Offline ready');
  await expect(bottomMessage(page)).toHaveText('Downloaded. You can now take it offline.');
  await expect(card.getByRole('button', { name: 'Download' })).toHaveCount(0);

  // The network is cut only after the card says it is ready; cut earlier, the download itself
  // would fail.
  await context.setOffline(true);
  await card.getByRole('button', { name: 'Take exam' }).click();
  const exam = topPage(page).getByTestId('cbt-exam');
  await expect(exam.locator('.qv-exam-title')).toHaveText(EXAM_TITLE);
  // Allows 40:00 or 39:50 to 39:59, so a slow start of up to ten seconds still passes.
  await expect(exam.locator('.qv-exam-timer')).toHaveText(/^(40:00|39:5\d)$/);
  // A position such as "1 / 20" splits into "1" and "20", giving 20. If the text lacks the
  // separator the result is NaN, which fails the next check.
  const total = Number((await exam.locator('.qv-exam-position').textContent())?.split(' / ')[1]);
  expect(total).toBeGreaterThan(1);

  // The same option is pressed twice because a second press must leave it chosen, not clear it.
  await exam.locator('.qv-exam-option[data-letter="B"]').click();
  await exam.locator('.qv-exam-option[data-letter="B"]').click();
  await expect(exam.locator('.qv-exam-option[data-letter="B"]')).toHaveAttribute('aria-pressed', 'true');
  // Presses Next total - 1 times. With 3 questions it expects "2 / 3" and then "3 / 3", ending on
  // the last question.
  for (let n = 1; n < total; n++) {
    await exam.getByRole('button', { name: /^Next/ }).click();
    await expect(exam.locator('.qv-exam-position')).toHaveText(`${n + 1} / ${total}`);
  }
  await exam.locator('.qv-exam-option[data-letter="A"]').click();
  await exam.getByRole('button', { name: /^Submit/ }).click();

  const result = topPage(page).getByTestId('cbt-result');
  await expect(result.getByRole('heading', { name: 'Your Result' })).toBeVisible();
  await expect(bottomMessage(page)).toHaveText('Your answers were not sent. They are kept on this phone and will be sent when you are back online.');
  await result.getByRole('button', { name: 'Back to CBT' }).click();

  // Still offline: the list cannot load again, so the list read before stays under the failure, with the unsent answers.
  await expect(exams.getByText('Could not load exams.')).toBeVisible();
  await expect(card).toContainText('Answers not sent yet');

  await context.setOffline(false);
  await exams.getByRole('button', { name: 'Retry' }).click();
  await expect(card.locator('.qv-exam-submitted')).toHaveText('Submitted');
  await expect(card.getByRole('button', { name: 'Done' })).toBeDisabled();
  await expect(card).not.toContainText('Answers not sent yet');

  const submits = (await service.requests()).filter((r) => r.method === 'POST' && r.path === '/api/v1/cbt/internal-exams/ss3-first-term/submit');
  // The log is not cleared in this test, so the count covers the whole run and a repeated delivery
  // would show up as 2.
  expect(submits).toHaveLength(1);
  const body = JSON.parse(String(submits[0]!.body)) as { answers: Record<string, string>; is_auto_submit: boolean };
  // Only the first and last questions were answered; the ones passed over must not appear in the
  // map.
  expect(Object.keys(body.answers)).toHaveLength(2);
  expect(Object.values(body.answers)).toEqual(['B', 'A']);
  expect(body.is_auto_submit).toBe(false);
});
