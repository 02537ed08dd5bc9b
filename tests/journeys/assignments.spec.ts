/*
 * Follows one assignment round the full loop: the student opens a posted PDF, hands in a file to a
 * chosen teacher, and later sees the grade. The teacher's part is played by a direct call to the
 * test service, so one browser session is enough. Each stage relies on the one before, as the
 * grade is given to the id of the submission just stored.
 */
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

test('a student hands a picked file to a teacher and reads the grade on the notice board', async ({ page, appUrl, service }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const home = topPage(page).getByTestId('student-shell').getByTestId('home-screen');
  await home.locator('.qv-quick-tile', { hasText: 'Assignments' }).click();

  const screen = topPage(page).getByTestId('assignments');
  const cards = screen.getByTestId('announcement-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Algebra worksheet: questions 1 to 10');
  await expect(cards.nth(1)).toContainText('PDF assignment');
  // A teacher is chosen from the start. The test later picks another one, so the stored id 202
  // proves that the choice was used and not this default.
  await expect(screen.getByLabel('Select teacher')).toHaveValue('201');

  // A posted PDF opens in the viewer, fetched without the session or any header of ours.
  await cards.first().click();
  const pdf = topPage(page).getByTestId('assignment-pdf');
  await expect(pdf.getByRole('heading', { name: 'Algebra worksheet: questions 1 to 10' })).toBeVisible();
  // Rendering a PDF takes time, so this wait gets 15 seconds. Only the marker's presence in the
  // page is required, not its visibility.
  await expect(pdf.locator('[data-pdf-rendered]')).toBeAttached({ timeout: 15_000 });
  await expect(pdf.getByRole('alert')).toHaveCount(0);
  const fetched = (await service.requests()).filter((r) => r.path === '/assignment-files/algebra-worksheet.pdf');
  // Without this check the loop below would pass on an empty list, proving nothing about the
  // headers.
  expect(fetched.length).toBeGreaterThan(0);
  // Header names are put in lower case first, because their case carries no meaning and a plain
  // comparison could miss one.
  for (const r of fetched) expect(Object.keys(r.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
  await pdf.getByRole('button', { name: 'Back' }).click();
  await screen.getByLabel('Select teacher').selectOption({ label: 'Ngozi Eze' });

  // The wait is set up before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: /Choose completed work/ }).click();
  await (await chooser).setFiles({ name: 'my-essay.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('essay text') });
  await expect(screen.getByRole('button', { name: /my-essay\.docx/ })).toBeVisible();
  // The outer spaces test trimming: the stored caption is expected to be 'Essay on rivers'.
  await screen.getByLabel('Assignment title or note').fill('  Essay on rivers  ');
  await screen.getByRole('button', { name: 'Submit to teacher' }).click();

  await expect(bottomMessage(page)).toHaveText('Assignment submitted. Your teacher has been notified.');
  // Nobody clicks this tab: a successful submission moves the student to it.
  await expect(screen.getByRole('tab', { name: 'Notice Board' })).toHaveAttribute('aria-selected', 'true');
  const submission = screen.getByTestId('submission-card');
  await expect(submission).toHaveCount(1);
  await expect(submission).toContainText('Essay on rivers');
  await expect(submission).toContainText('Status: submitted');

  const stored = (await (await fetch(`${service.url}/__control/assignments/submissions`)).json()) as Array<Record<string, unknown>>;
  // The list must hold exactly one submission, while the record itself may have more fields than
  // those named.
  expect(stored).toEqual([
    expect.objectContaining({ channel_id: 'ch-notices', tagged_teacher_id: '202', file_type: 'pdf', caption: 'Essay on rivers' }),
  ]);
  await fetch(`${service.url}/__control/assignments/grade`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: stored[0]!.id, result_score: 18, result_feedback: 'Good work' }),
  });
  // Leaving and opening the screen again makes it read the submissions anew, since the grade was
  // set outside the app. The Notice Board tab then has to be chosen by hand.
  await screen.getByRole('button', { name: 'Back' }).click();
  await home.locator('.qv-quick-tile', { hasText: 'Assignments' }).click();
  const again = topPage(page).getByTestId('assignments');
  await again.getByRole('tab', { name: 'Notice Board' }).click();
  await expect(again.getByTestId('submission-card')).toContainText('Score: 18');
  await expect(again.getByTestId('submission-card')).toContainText('Good work');
});
