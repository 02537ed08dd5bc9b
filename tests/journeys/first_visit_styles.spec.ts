/*
 * Reads the computed styles of the sign-up page on two routes and expects them to be equal: opened
 * directly from the login page, and opened after the password reset page. The direct route has to
 * come first, and the reload between them has to clear the styles already loaded, or the first
 * reading would prove nothing about a first visit.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, throughOnboarding, topPage } from './fixtures';

/** The computed looks of the sign-up page that its own styles set. */
async function registerLooks(register: Locator) {
  // The inner function runs in the browser and cannot see this scope, so the property names are
  // passed in as its argument. The result maps each name to its computed text, such as
  // "border-top-width" to "0px".
  const read = (selector: string, properties: string[]) =>
    register.locator(selector).first().evaluate(
      (el, names) => Object.fromEntries(names.map((n) => [n, getComputedStyle(el).getPropertyValue(n)])),
      properties,
    );
  return {
    back: await read('.qv-signup-back', ['background-color', 'border-top-width', 'padding-top', 'border-radius', 'cursor']),
    body: await read('.qv-signup-body', ['padding-left', 'padding-right', 'display', 'flex-direction']),
    heading: await read('.qv-signup-heading', ['font-size', 'font-weight']),
    select: await read('.qv-select', ['appearance', 'border-top-left-radius', 'padding-left']),
    label: await read('.qv-signup-label', ['font-weight', 'margin-top']),
  };
}

/**
 * Expects the login page on top. The heading is awaited because the styles are then read once,
 * without retrying.
 */
async function openRegister(page: Page): Promise<Locator> {
  await topPage(page).getByTestId('login').getByRole('button', { name: 'Create Account' }).click();
  const register = topPage(page).getByTestId('register');
  await expect(register.getByRole('heading', { name: 'Welcome to Quorvela' })).toBeVisible();
  return register;
}

test('"Create Account" opened first thing looks as it does after another sign-up page', async ({ page, appUrl }) => {
  await throughOnboarding(page, appUrl);
  await topPage(page).getByRole('button', { name: /^Student Account/ }).click();
  const first = await registerLooks(await openRegister(page));
  // Styled, not the browser's own looks: a round borderless back button, the page's margins, its own selects.
  expect(first.back['background-color']).toBe('rgba(0, 0, 0, 0)');
  expect(first.back['border-top-width']).toBe('0px');
  expect(first.back['border-radius']).toBe('50%');
  expect(first.body['padding-left']).toBe('24px');
  expect(first.select.appearance).toBe('none');

  // A new start: the reset page loads its styles first, then the same sign-up page.
  await page.reload();
  await expect(topPage(page).getByTestId('role-select')).toBeVisible();
  await topPage(page).getByRole('button', { name: /^Student Account/ }).click();
  await topPage(page).getByTestId('login').getByRole('button', { name: 'Forgot Password?' }).click();
  const reset = topPage(page).getByTestId('reset-password');
  await expect(reset.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  // Going back puts the login page on top again, where `openRegister` looks for its button.
  await reset.getByRole('button', { name: 'Back', exact: true }).click();
  const after = await registerLooks(await openRegister(page));
  // Compares every property read, including those with no fixed value above, such as the heading's
  // font size.
  expect(after).toEqual(first);
});
