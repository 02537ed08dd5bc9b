/*
 * Takes a kid's account through two journeys: booking a lesson, handing in homework and signing
 * out, then buying an exam package and sitting an exam. The first checks results both on screen
 * and in the service's own records, read through its `/__control` routes, and uses the same routes
 * to play the tutor who grades the work. Its homework part depends on order, because the grade is
 * posted with the id of the submission the app has just stored.
 */
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

test('a kid books a lesson through the checkout, hands in a PDF, reads its grade and signs out', async ({ page, appUrl, service }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Kids Account', accounts.kid);
  const shell = topPage(page).getByTestId('kind-shell');
  await expect(shell.getByTestId('shell-greeting')).toHaveText('Hi, Chidi!');
  const bar = shell.getByRole('navigation', { name: 'Tabs' });

  await bar.getByRole('button', { name: 'Live', exact: true }).click();
  await shell.getByRole('button', { name: 'Choose package & book' }).click();
  const booking = topPage(page).getByTestId('kind-booking');
  await booking.getByRole('button', { name: /^Nursery School/ }).click();
  // The price per class comes from the package price: ₦25,000 for 2 classes is ₦12,500 each. The
  // total and the class count come up again in the message and the stored request below.
  await expect(booking.getByTestId('kind-booking-total')).toContainText('≈ ₦12,500 per class');
  await booking.getByRole('button', { name: 'Continue to booking form' }).click();
  // The first attempt goes in with an empty subject and must stop at the message, before any
  // checkout. The form stays open, so the fields can be filled and the same button pressed again.
  await booking.getByRole('button', { name: 'Pay & submit booking' }).click();
  await expect(bottomMessage(page)).toHaveText('Please enter a subject.');
  await booking.getByLabel('Subject (e.g. Maths, English) *').fill('Maths');
  await booking.getByLabel('Preferred day & time').fill('2025-03-01 16:00');
  await booking.getByRole('button', { name: 'Pay & submit booking' }).click();
  await page.frameLocator('iframe').getByRole('button', { name: 'Pay now' }).click();
  await expect(bottomMessage(page)).toHaveText('Booking submitted! Nursery School · ₦25,000. We will contact you.');
  await expect(topPage(page).getByTestId('kind-shell')).toBeVisible();
  // The whole list is compared, so exactly one request may exist and the refused first attempt
  // must have left none. The entered 16:00 is stored as 15:00 UTC, which means the browser's local
  // time is taken as one hour ahead of UTC.
  const requests = (await (await fetch(`${service.url}/__control/kind/session-requests`)).json()) as Record<string, unknown>[];
  expect(requests).toEqual([
    expect.objectContaining({ subject: 'Maths', topic: '2-class kids booking', preferred_time: '2025-03-01T15:00:00.000Z' }),
  ]);

  await bar.getByRole('button', { name: 'Homework', exact: true }).click();
  const homework = shell.getByTestId('kind-homework');
  await expect(homework.getByTestId('kind-homework-card')).toHaveCount(4);
  // A sheet the tutor has not attached yet says so, and is no button to tap in vain.
  const noFile = homework.getByTestId('kind-homework-card').filter({ hasText: 'Shapes hunt' });
  await expect(noFile).toContainText('No file yet');
  await expect(homework.getByRole('button', { name: /Shapes hunt/ })).toHaveCount(0);
  await expect(homework.getByRole('button', { name: /^Counting fun/ })).toBeVisible();
  await homework.getByRole('button', { name: 'Choose your tutor' }).click();
  await topPage(page).getByTestId('kind-tutor-dialog').getByRole('button', { name: 'Ngozi Eze' }).click();
  // The wait is started before the click and awaited after it. Begun after the click, it could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await homework.getByRole('button', { name: /Choose your finished homework/ }).click();
  // The file is built in memory and opens with the PDF header, so no file on disk is needed.
  await (await chooser).setFiles({ name: 'my-sums.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 sums') });
  await homework.getByRole('button', { name: 'Send homework' }).click();
  await expect(bottomMessage(page)).toHaveText('Homework sent to your tutor! 🎉');
  await expect(homework.getByTestId('kind-result')).toContainText('Waiting for tutor feedback');

  const stored = (await (await fetch(`${service.url}/__control/assignments/submissions`)).json()) as Record<string, unknown>[];
  // The list must hold exactly one submission, which is what makes `stored[0]!` valid in the
  // grading call. The teacher id shows that the choice made in the tutor dialog reached the
  // service.
  expect(stored).toEqual([expect.objectContaining({ channel_id: 'ch-general', tagged_teacher_id: '202', file_type: 'pdf', caption: 'Homework from Ngozi Eze' })]);
  await fetch(`${service.url}/__control/assignments/grade`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: stored[0]!.id, result_score: 9 }),
  });
  // Homework is shown already: a tap on its bar item reads the lists again.
  await bar.getByRole('button', { name: 'Homework', exact: true }).click();
  await expect(homework.getByTestId('kind-result')).toContainText('Score: 9');

  await bar.getByRole('button', { name: 'Profile', exact: true }).click();
  await shell.getByTestId('kind-profile').getByRole('button', { name: 'Log out' }).click();
  await expect(topPage(page).getByTestId('role-select')).toBeVisible();
  // Two counts are added: everything in session storage and the local keys that mention an access
  // token. Neither can be negative, so a sum of 0 proves both are 0. Other local entries may stay.
  expect(await page.evaluate(() => sessionStorage.length + Object.keys(localStorage).filter((k) => k.includes('access_token')).length)).toBe(0);
});

test('a kid buys the Common Entrance package and sits an exam', async ({ page, appUrl }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Kids Account', accounts.kid);
  await topPage(page).getByTestId('kind-shell').getByRole('button', { name: /^Entrance CBT/ }).click();
  const pack = topPage(page).getByTestId('kind-cbt');
  // A list of texts checks the number of exams and their order as well as their names.
  await expect(pack.getByTestId('kind-cbt-exam')).toHaveText(['MATHS', 'English', 'Practice']);
  await pack.getByTestId('kind-cbt-exam').first().click();
  await topPage(page).getByTestId('cbt-unlock-choice').getByRole('button', { name: 'I want to pay' }).click();
  await topPage(page).locator('[data-package="common_entrance"]').click();
  await page.frameLocator('iframe').getByRole('button', { name: 'Pay now' }).click();
  await expect(bottomMessage(page)).toHaveText('Payment confirmed. Your annual CBT package is active.');
  // Unlocked, the tapped exam starts at once.
  const exam = topPage(page).getByTestId('cbt-exam');
  await expect(exam.locator('.qv-exam-position')).toHaveText(/ \/ 3$/);
  // The first two of three questions are answered with B and left by Next. The third is handled
  // after the loop because it ends with Submit. The result of 2/3 means that two of the answers B,
  // B, A are right.
  for (const letter of ['B', 'B']) {
    // The space after the letter keeps the pattern to the answer buttons: "B " does not match a
    // button named "Back".
    await exam.getByRole('button', { name: new RegExp(`^${letter} `) }).click();
    await exam.getByRole('button', { name: /^Next/ }).click();
  }
  await exam.getByRole('button', { name: /^A / }).click();
  await exam.getByRole('button', { name: /^Submit/ }).click();
  await expect(topPage(page).getByTestId('cbt-result')).toContainText('2/3');
  await topPage(page).getByRole('button', { name: 'Back' }).first().click();
  await expect(topPage(page).getByTestId('kind-cbt').getByTestId('kind-cbt-exam')).toHaveCount(3);
  // The pay button must be gone once the package page is shown again, so the purchase has to hold
  // beyond the exam that followed it.
  await expect(topPage(page).getByTestId('kind-cbt').getByTestId('kind-cbt-pay')).toHaveCount(0);
});
