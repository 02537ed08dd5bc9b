import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

test('the server ending the session on a read resets to the role choice with a message', async ({
  page,
  appUrl,
  service,
}) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await expect(topPage(page).getByTestId('student-shell').getByTestId('shell-greeting')).toHaveText('Hello, Ada');

  // The app is closed first: a read still going out from the page being reloaded would meet the 401 itself and end
  // the session before the next start could say so.
  await page.goto('about:blank');
  await service.inject({
    path: '/api/v1/students/me',
    method: 'GET',
    status: 401,
    body: { detail: 'Signed in on Another DEVICE' },
  });
  // The next start reads the profile again (splash, then the shell) and meets the 401.
  await page.goto(appUrl);

  await expect(topPage(page).getByTestId('role-select')).toBeVisible();
  // Reading requests report a fixed text, whatever the server says; only a failure the app parses passes its own.
  await expect(bottomMessage(page)).toHaveText('Your session ended. Please sign in again.');
  await expect(page.locator('.qv-route')).toHaveCount(1);
  await expect(page.getByTestId('student-shell')).toHaveCount(0);

  await service.clearInjections();
  await page.reload();
  await expect(topPage(page).getByTestId('role-select')).toBeVisible();
  await expect(page.locator('[data-testid$="-shell"]')).toHaveCount(0);
});
