/*
 * Checks that a greeting read once while the service answered is still shown, under the offline
 * strip, after every GET starts failing with 503.
 */
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

const STRIP_TEXT = 'Offline — showing saved information';

test('a server failure after a cached read shows the offline strip over the saved greeting', async ({
  page,
  appUrl,
  service,
}) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const greeting = () => topPage(page).getByTestId('student-shell').getByTestId('shell-greeting');
  await expect(greeting()).toHaveText('Hello, Ada');
  await expect(page.locator('.qv-offline-strip')).toHaveCount(0);

  // Every read fails, so no fresh answer clears the mark again while the page is checked.
  await service.inject({ path: '/api/v1/*', method: 'GET', status: 503, body: { detail: 'Service Unavailable' } });
  // The reload discards what the page held in memory, so the greeting below has to come from
  // storage that outlived it.
  await page.reload();

  await expect(page.locator('.qv-offline-strip')).toHaveText(STRIP_TEXT);
  await expect(greeting()).toHaveText('Hello, Ada');
});
