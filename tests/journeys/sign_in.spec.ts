/*
 * Covers sign-in from the role choice: one successful run for each account kind, then two
 * refusals. Successful runs end in the shell of that kind, and a reload must reach it again
 * without another login request. The refusals keep the login page with its typed values and show
 * the server's or the app's reason in red. Each test goes through onboarding first, since sign-in
 * starts from the role choice behind it.
 */
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

/**
 * Browsers report computed colours in rgb() form, so the expected red is written that way instead
 * of as hex.
 */
const RED = 'rgb(220, 38, 38)';

/**
 * One row drives one test. A row without greetingId has its greeting looked up under
 * shell-greeting.
 */
const kinds: { card: string; account: { email: string; password: string }; shell: string; greeting: string | RegExp; greetingId?: string }[] = [
  { card: 'Student Account', account: accounts.student, shell: 'student-shell', greeting: 'Hello, Ada' },
  // The teacher's dashboard greets by the time of day.
  { card: 'Teachers Account', account: accounts.teacher, shell: 'teacher-shell', greeting: /^Good (morning|afternoon|evening), Tunde!$/, greetingId: 'hero-title' },
  { card: 'Kids Account', account: accounts.kid, shell: 'kind-shell', greeting: 'Hi, Chidi!' },
];

// The loop runs while the file loads and registers a separate test per row, so one kind failing
// does not hide the others.
for (const kind of kinds) {
  test(`first start to the ${kind.shell}, and the next start goes straight there`, async ({ page, appUrl, service }) => {
    await throughOnboarding(page, appUrl);
    await signIn(page, kind.card, kind.account);

    const shell = topPage(page).getByTestId(kind.shell);
    await expect(shell.getByTestId(kind.greetingId ?? 'shell-greeting')).toHaveText(kind.greeting);
    // The shell replaced the whole stack: nothing of the sign-in road is left under it.
    await expect(page.locator('.qv-route')).toHaveCount(1);

    await service.clearInjections();
    // The login count is taken before and after the reload and the two are compared, so the
    // sign-in already made does not matter; only a new one would change it.
    const signInsBefore = (await service.requests()).filter((r) => r.path === '/api/v1/auth/login').length;
    await page.reload();
    await expect(topPage(page).getByTestId(kind.shell).getByTestId(kind.greetingId ?? 'shell-greeting')).toHaveText(kind.greeting);
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
    await expect(page.getByTestId('role-select')).toHaveCount(0);
    const signInsAfter = (await service.requests()).filter((r) => r.path === '/api/v1/auth/login').length;
    expect(signInsAfter).toBe(signInsBefore);
  });
}

test('an account of another kind is refused and leaves no session behind', async ({ page, appUrl }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.teacher);

  const message = bottomMessage(page);
  await expect(message).toHaveText(
    'That account is not a Student account. Pick the correct type on the previous screen.',
  );
  await expect(message).toHaveCSS('background-color', RED);
  const login = topPage(page).getByTestId('login');
  await expect(login.getByRole('button', { name: 'Log In' })).toBeEnabled();
  // The refusal must not empty the form, so the address typed before is still there.
  await expect(login.getByLabel('Email')).toHaveValue(accounts.teacher.email);

  await page.reload();
  // Onboarding was seen; the refused session is gone, so the start lands on the role choice.
  await expect(topPage(page).getByTestId('role-select')).toBeVisible();
  await expect(page.locator('[data-testid$="-shell"]')).toHaveCount(0);
  // The missing shell shows only what is on the page; the empty session storage shows that nothing
  // was left in it for a later start.
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
});

test("a wrong password shows the server's text in red and keeps the page", async ({ page, appUrl }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', { email: accounts.student.email, password: 'not-the-password' });

  const message = bottomMessage(page);
  await expect(message).toHaveText('Incorrect email or password');
  await expect(message).toHaveCSS('background-color', RED);
  const login = topPage(page).getByTestId('login');
  // The rejected password stays in its field, and the enabled button below lets the user correct
  // it and try again.
  await expect(login.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
  await expect(login.getByRole('button', { name: 'Log In' })).toBeEnabled();
  // A 401 from sign-in is not a session end: no reset to the role choice.
  await expect(page.getByTestId('role-select')).toHaveCount(0);
});
