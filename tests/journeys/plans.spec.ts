/*
 * Follows the student home's Plans tile to the class packages screen, checks its heading and its
 * six packages, and returns by its Back button to the shell.
 */
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

test('the home’s Plans tile opens the general class plans', async ({ page, appUrl }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const home = topPage(page).getByTestId('student-shell').getByTestId('home-screen');
  await home.locator('.qv-quick-tile', { hasText: 'Plans' }).click();
  const plans = topPage(page).getByTestId('class-packages');
  await expect(plans.getByRole('heading', { name: 'Exam prep first, then Private & School lessons' })).toBeVisible();
  // The count is exact, so a package added or dropped fails here.
  await expect(plans.locator('[data-package]')).toHaveCount(6);
  await plans.getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page).getByTestId('student-shell')).toBeVisible();
});
