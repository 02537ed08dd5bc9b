import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

test('the student lands on a home with every section filled; a tile opens its page over the shell', async ({ page, appUrl }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);

  const shell = topPage(page).getByTestId('student-shell');
  const home = shell.getByTestId('home-screen');
  await expect(home.getByRole('heading', { name: 'Hello, Ada 👋' })).toBeVisible();
  await expect(home.getByTestId('exam-pill')).toHaveText('JAMB prep mode');

  // Two live classes: the service lists one of them twice, and one more that is only scheduled.
  const live = home.getByTestId('live-card');
  await expect(live).toHaveCount(2);
  await expect(live.first()).toContainText('● LIVE NOW');
  await expect(live.first()).toContainText('Physics: Waves and sound');
  await expect(live.first()).toContainText('Tunde Bello • 3:00 PM');
  await expect(live.nth(1)).toContainText('Ngozi Eze • 4:30 PM');
  await expect(home.locator('.qv-stat-card').nth(2)).toHaveText('2Live today');

  await expect(home.getByTestId('lesson-card')).toHaveCount(5);
  await expect(home.getByTestId('lesson-card').first()).toContainText('45% complete');
  await expect(home.getByTestId('perf-row')).toHaveCount(5);
  await expect(home.getByTestId('perf-row').first()).toContainText('JAMB Mathematics Practice');
  await expect(home.getByTestId('perf-row').first()).toContainText('33/40');
  await expect(home.getByTestId('section-recent').getByRole('button', { name: 'Your exams' })).toBeVisible();
  await expect(home.locator('.qv-quick-tile')).toHaveCount(11);

  await home.locator('.qv-quick-tile', { hasText: 'Marketplace' }).click();
  await expect(topPage(page).getByTestId('marketplace')).toBeVisible();
  // The shell stays under the page, hidden.
  await expect(page.getByTestId('student-shell')).toHaveCount(1);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page).getByTestId('student-shell')).toBeVisible();
  await expect(home.getByTestId('live-card')).toHaveCount(2);
});

test('joining a live class from home fills in its join code', async ({ page, appUrl }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const home = topPage(page).getByTestId('student-shell').getByTestId('home-screen');
  const first = home.getByTestId('live-card').first();
  await first.getByRole('button', { name: 'Join Live' }).click();
  const dialog = topPage(page).getByTestId('join-code-dialog');
  await expect(dialog.getByLabel('Access code')).toHaveValue('PHY-4821');
  await dialog.getByLabel('Access code').fill('WRONG-1');
  await dialog.getByRole('button', { name: 'Enter class' }).click();
  await expect(page.locator('.qv-snackbar')).toHaveText('Resource not found');
  await expect(first.getByRole('button', { name: 'Join Live' })).toHaveText('Join Live');
});
