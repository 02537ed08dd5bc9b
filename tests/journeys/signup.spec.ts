/*
 * Drives sign-up in two steps: the form asks for a mailed code, then the code creates the account
 * and opens the shell. The helpers bring a test from the role choice to a filled form and fetch
 * the code from the service's control endpoint in place of a mailbox. One test checks the exact
 * request and the stored session for a student; the other makes a follow-up read fail for a
 * teacher and expects the sign-up to succeed anyway.
 */
import { bottomMessage, expect, test, throughOnboarding, topPage, type ServiceControl } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Must be called after the form has asked for a code: until the service has one for this address
 * it answers null, and the helper throws so the failure names the address. The address is encoded
 * because characters such as @ and + have their own meaning in a query.
 */
async function mailedCode(service: ServiceControl, email: string): Promise<string> {
  const response = await fetch(`${service.url}/__control/signup-codes?email=${encodeURIComponent(email)}`);
  const { code } = (await response.json()) as { code: string | null };
  if (!code) throw new Error(`no sign-up code for ${email}`);
  return code;
}

/** From the role choice to the filled sign-up form of the card's kind. */
async function openSignUp(page: Page, card: string) {
  // The pattern ties the card's title to the start of the button's name, so further text on the
  // card does not matter.
  await topPage(page).getByRole('button', { name: new RegExp(`^${card}`) }).click();
  await topPage(page).getByTestId('login').getByRole('button', { name: 'Create Account' }).click();
  const register = topPage(page).getByTestId('register');
  await expect(register.getByRole('heading', { name: 'Welcome to Quorvela' })).toBeVisible();
  return register;
}

/**
 * Puts the same password in both fields, so the form never fails on a mismatch. The exact labels
 * are needed because label matching is by substring: "Password" would also find "Confirm
 * Password", and "Email" would also find "Email OTP".
 */
async function fillForm(register: ReturnType<Page['locator']>, name: string, email: string, password: string) {
  await register.getByLabel('Full Name').fill(name);
  await register.getByLabel('Email', { exact: true }).fill(email);
  await register.getByLabel('Password', { exact: true }).fill(password);
  await register.getByLabel('Confirm Password', { exact: true }).fill(password);
}

test('a new student signs up with the mailed code and lands in the student shell', async ({ page, appUrl, service }) => {
  const email = 'nneka.eze@quorvela.test';
  await throughOnboarding(page, appUrl);
  const register = await openSignUp(page, 'Student Account');
  // The spaces around the address must be gone both in the message on the page and in the request
  // body.
  await fillForm(register, 'Nneka Eze', `  ${email} `, 'nneka-pass-1');
  await register.getByRole('button', { name: 'Send Email Code' }).click();

  await expect(bottomMessage(page)).toHaveText('OTP sent. Check your email and spam folder.');
  await expect(register.getByText(`We sent a code to ${email}`)).toBeVisible();
  const start = (await service.requests()).find((r) => r.path === '/api/v1/auth/signup/start')!;
  // The body is compared as text, not as a parsed object, so the order of the keys and the default
  // values of fields the test never filled are fixed too.
  expect(start.body).toBe(
    `{"email":"${email}","password":"nneka-pass-1","full_name":"Nneka Eze","role":"student","age_group":"6-8","language":"en","currency":"NGN"}`,
  );
  // No account exists yet, so the request must go out without a token.
  expect(start.headers.authorization).toBeUndefined();

  await register.getByLabel('Email OTP').fill(await mailedCode(service, email));
  await register.getByRole('button', { name: 'Verify & Create Account' }).click();

  const shell = topPage(page).getByTestId('student-shell');
  await expect(shell).toBeVisible();
  // The shell replaced the whole stack.
  await expect(page.locator('.qv-route')).toHaveCount(1);

  // The session was stored: the next start goes straight to the shell.
  await page.reload();
  await expect(topPage(page).getByTestId('student-shell')).toBeVisible();
  await expect(page.getByTestId('role-select')).toHaveCount(0);
});

test('a teacher whose approval read fails is told to wait and still lands in the teacher shell', async ({ page, appUrl, service }) => {
  const email = 'new.teacher@quorvela.test';
  await throughOnboarding(page, appUrl);
  const register = await openSignUp(page, 'Teachers Account');
  await fillForm(register, 'Bisi Ade', email, 'teacher-pass-1');
  // The stray spaces and the empty entry between the commas must not stop the form from reaching
  // the code step.
  await register.getByLabel('Subjects (comma separated)').fill(' Mathematics, ,Physics ');
  await register.getByRole('button', { name: 'Send Email Code' }).click();
  await expect(register.getByLabel('Email OTP')).toBeVisible();

  // The failure is set up after the code step appears and before the account is verified, so it
  // meets the read that follows sign-up. With times at 1 it is used once and later reads are
  // answered normally.
  await service.inject({ path: '/api/v1/teachers/me', status: 503, body: { detail: 'Service unavailable' }, times: 1 });
  await register.getByLabel('Email OTP').fill(await mailedCode(service, email));
  await register.getByRole('button', { name: 'Verify & Create Account' }).click();

  await expect(bottomMessage(page)).toHaveText('Teacher account created. Waiting for admin approval.');
  await expect(topPage(page).getByTestId('teacher-shell')).toBeVisible();
  await expect(page.getByTestId('register')).toHaveCount(0);
});
