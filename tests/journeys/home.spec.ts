/*
 * Signs in as the seeded student and checks the home against the service's data: its sections and
 * counts, the join dialog of a live class, and the figures it shares with the profile. The last
 * journey takes an exam by calling the service directly, then refreshes the home and expects both
 * pages to move to the same new figures.
 */
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

test('the student lands on a home with every section filled; a tile opens its page over the shell', async ({ page, appUrl }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);

  // These locators are looked up afresh at each use and start from the top page. While another
  // page covers the shell they match nothing, and they work again after Back.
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
  // The card's number and label are separate texts that read as one, hence no space. The 2 agrees
  // with the two live cards, so the class listed twice is counted once.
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
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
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
  // The code comes from the card that was tapped; the next line overwrites it to provoke the
  // refusal.
  await expect(dialog.getByLabel('Access code')).toHaveValue('PHY-4821');
  await dialog.getByLabel('Access code').fill('WRONG-1');
  await dialog.getByRole('button', { name: 'Enter class' }).click();
  await expect(page.locator('.qv-snackbar')).toHaveText('Invalid code. Check the code from your popup.');
  // A refused code leaves the card still offering to join.
  await expect(first.getByRole('button', { name: 'Join Live' })).toHaveText('Join Live');
});

test('the home and the profile count the same exams, and an exam the student takes joins both', async ({ page, appUrl, service }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const home = topPage(page).getByTestId('student-shell').getByTestId('home-screen');
  const figure = (label: string) => home.locator('.qv-stat-card', { hasText: label }).locator('.qv-stat-value');
  // Six seeded exams, one a day for the last five days: 82.4, 74, 58.5, 45, 66 and 30 make 59 %.
  await expect(figure('Day streak')).toHaveText('5');
  await expect(figure('CBT avg')).toHaveText('59%');
  // Has to be called with the home on top, and returns there by tapping Back, so it can be used
  // again later.
  const profileFigures = async () => {
    await home.getByRole('button', { name: /your profile( picture)?$/i }).click();
    const stats = topPage(page).getByTestId('profile').getByTestId('profile-stats');
    await expect(stats).toContainText('Exams taken');
    // The profile shows a dash until its figures are read. `allInnerTexts` does not wait, so
    // without this check it could return the dashes.
    await expect(stats.locator('strong').first()).not.toHaveText('—');
    const figures = await stats.locator('strong').allInnerTexts();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    return figures;
  };
  expect(await profileFigures()).toEqual(['6', '3', '59%']);

  // An exam taken (all answers left blank): it scores 0 and comes first on the home and in the profile's count.
  const login = await fetch(`${service.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(accounts.student) });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // Sends the same student's token, so the exam counts for the account that is signed in on the
  // page.
  const post = (path: string, body: unknown) =>
    fetch(`${service.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  // The exam has to be started first: the submission needs the session id that the start returns.
  const { session_id: sessionId } = (await (await post('/api/v1/cbt/sessions/42/start', {})).json()) as { session_id: string };
  expect((await post('/api/v1/cbt/sessions/submit', { session_id: sessionId, answers: {} })).ok).toBe(true);

  // The exam was taken outside the page, so the home has to be told to read its data again.
  await home.getByTestId('section-recommended').getByRole('button', { name: 'Refresh' }).click();
  await expect(home.getByTestId('perf-row').first()).toContainText('JAMB Mock 1');
  // The six seeded scores add up to 355.9. With the new 0 that is 355.9 / 7 = 50.8, shown as 51%;
  // before it was 355.9 / 6 = 59.3, shown as 59%.
  await expect(figure('CBT avg')).toHaveText('51%');
  await expect(figure('Day streak')).toHaveText('5');
  // The count goes from 6 to 7 and the average matches the home's; the middle figure stays as it
  // was.
  expect(await profileFigures()).toEqual(['7', '3', '51%']);
});
