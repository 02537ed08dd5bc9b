/*
 * Follows one student from onboarding through sign-in, the profile tab and log out to a second
 * sign-in on the same page. The request log is emptied right before log out, so what it holds
 * afterwards comes from signing out and not from loading the shell. The reload between the two
 * sign-ins checks what a fresh start still remembers.
 */
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

test('the student signs out from the profile tab to the role choice and signs in again', async ({ page, appUrl, service }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const shell = topPage(page).getByTestId('student-shell');
  await expect(shell).toBeVisible();

  await shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile', exact: true }).click();
  const profile = shell.getByTestId('shell-tab-3').getByTestId('profile');
  await expect(profile.getByTestId('profile-name')).toHaveText('Ada Obi');
  await expect(profile.getByText('Premium', { exact: true })).toBeVisible();
  await expect(profile.getByText('JAMB subjects', { exact: true })).toBeVisible();

  await service.clearRequests();
  await profile.getByRole('button', { name: 'Log out', exact: true }).click();
  await expect(topPage(page).getByTestId('role-select')).toBeVisible();
  await expect(page.locator('.qv-route')).toHaveCount(1);
  const sent = await service.requests();
  // Signing out is expected to stay on the device: a path holding logout, signout or sign-out in
  // any letter case fails here.
  expect(sent.filter((r) => /logout|sign-?out/i.test(r.path))).toEqual([]);
  // GET requests may still carry a token; any other method that does so fails.
  expect(sent.filter((r) => r.headers.authorization !== undefined && r.method !== 'GET')).toEqual([]);

  // Onboarding stays seen: a fresh start lands on the role choice, not on the onboarding pages.
  await page.reload();
  await expect(topPage(page).getByTestId('role-select')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);

  await signIn(page, 'Student Account', accounts.student);
  await expect(topPage(page).getByTestId('student-shell')).toBeVisible();
  await expect(page.locator('.qv-route')).toHaveCount(1);
});
