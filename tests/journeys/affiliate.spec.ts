/*
 * Takes a student through the referral programme from joining to a payout, and separately through
 * a failed first read. The first test is one long chain: the code made on joining is copied,
 * earnings are set at the test service, and the payout then uses them up, so its steps cannot be
 * reordered. What the screen shows is compared with the clipboard and with the requests the
 * service recorded.
 */
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

test('a student joins Refer & Earn, copies the code and invitation, and asks for a payout', async ({ page, appUrl, service, context }) => {
  // Reading the clipboard from page code needs this permission, and it is granted to an origin, so
  // any path in the app's address is cut off.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Refer & Earn' }).click();

  const screen = topPage(page).getByTestId('affiliate');
  await expect(screen.getByText('Earn with Quorvela')).toBeVisible();
  // Label and figure are separate pieces of text with no space between them, so they are compared
  // run together. The stats and payout rows below work the same way.
  await expect(screen.getByTestId('affiliate-rates')).toContainText('Purchase commission8%');
  await screen.getByRole('button', { name: 'Join for free' }).click();
  await expect(bottomMessage(page)).toHaveText('You are now a Quorvela affiliate.');
  await expect(screen.getByText('Your referral code is ready')).toBeVisible();
  await expect(screen.getByTestId('affiliate-code-text')).toHaveText('ADAO101');
  await expect(screen.getByTestId('affiliate-payouts')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Copy code' }).click();
  await expect(bottomMessage(page)).toHaveText('Code copied');
  // This reads the clipboard once and does not retry, so the message is awaited first as the sign
  // that copying is done. The two copies below keep the same order.
  expect(await clipboard()).toBe('ADAO101');
  await screen.getByRole('button', { name: 'Copy invite link' }).click();
  await expect(bottomMessage(page)).toHaveText('Invite link copied');
  expect(await clipboard()).toBe('https://quorvela.test/join?ref=ADAO101');
  await screen.getByRole('button', { name: 'Share' }).click();
  await expect(bottomMessage(page)).toHaveText('Message copied');
  // Share ends in a copy here too, but of the whole invitation text and not just the link.
  expect(await clipboard()).toBe('Join me on Quorvela and practise JAMB, WAEC & NECO: https://quorvela.test/join?ref=ADAO101');

  // Earnings arrive; a refresh shows them.
  await fetch(`${service.url}/__control/affiliate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ balance: 1500, total_earned: 1500, referrals_count: 3, referrals: [{ name: 'Chioma Eze', created_at: '2025-03-01T10:00:00Z' }] }),
  });
  // The balance was changed at the service behind the app's back, so the screen has to read again
  // before it can show it.
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expect(screen.getByTestId('affiliate-stats')).toHaveText(/3Referrals₦1,500Earned₦1,500Balance/);
  // The time is dropped from the record: 2025-03-01T10:00:00Z is shown as 2025-03-01.
  await expect(screen.getByTestId('referral-row')).toHaveText('Chioma Eze2025-03-01');

  await screen.getByRole('button', { name: 'Withdraw earnings' }).click();
  const sheet = page.getByTestId('affiliate-payout-sheet');
  // A one-letter bank name is refused although the other two fields are filled in properly, so the
  // message can only be about this field.
  await sheet.getByLabel('Bank name').fill('G');
  await sheet.getByLabel('Account number').fill('0123456789');
  await sheet.getByLabel('Account name').fill('Ada Obi');
  await sheet.getByRole('button', { name: 'Submit payout request' }).click();
  await expect(bottomMessage(page)).toHaveText('Fill in your bank details.');
  await expect(sheet).toBeVisible();
  // The spaces around the name are deliberate: the request body checked below holds 'GTBank'
  // without them. The other two fields still have their values from the first try.
  await sheet.getByLabel('Bank name').fill(' GTBank ');
  await sheet.getByRole('button', { name: 'Submit payout request' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(bottomMessage(page)).toHaveText('Payout request submitted.');
  await expect(screen.getByTestId('payout-row')).toHaveText('₦1,500pending');
  // The whole balance is paid out, 1,500 less 1,500, with no amount asked for in the sheet.
  await expect(screen.getByTestId('affiliate-stats')).toContainText('₦0Balance');
  // Exactly one request is expected, which proves that the refused one-letter try was never sent.
  // This has to be read before the next submission.
  const payouts = (await service.requests()).filter((r) => r.path === '/api/v1/affiliate/payout');
  expect(payouts.map((r) => JSON.parse(r.body))).toEqual([{ bank_name: 'GTBank', account_number: '0123456789', account_name: 'Ada Obi' }]);

  // Nothing left to pay out: the refusal keeps the sheet open with what was typed.
  await screen.getByRole('button', { name: 'Withdraw earnings' }).click();
  // The sheet was closed in between, so all three fields are filled again, this time with valid
  // details, leaving the empty balance as the reason for the refusal.
  await sheet.getByLabel('Bank name').fill('GTBank');
  await sheet.getByLabel('Account number').fill('0123456789');
  await sheet.getByLabel('Account name').fill('Ada Obi');
  await sheet.getByRole('button', { name: 'Submit payout request' }).click();
  await expect(bottomMessage(page)).toHaveText('You have no balance to withdraw yet.');
  await expect(sheet.getByLabel('Account number')).toHaveValue('0123456789');
});

test('a failed read offers Retry', async ({ page, appUrl, service }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  // Set after sign-in and before the screen is opened, so it meets the screen's own read. It
  // applies once, which lets Retry get the real answer.
  await service.inject({ path: '/api/v1/affiliate/me', status: 403, body: { detail: 'no' }, times: 1 });
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Refer & Earn' }).click();
  const screen = topPage(page).getByTestId('affiliate');
  // The screen shows its own words for a 403, not the 'no' sent as the detail.
  await expect(screen.getByText('Access denied')).toBeVisible();
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByText('Earn with Quorvela')).toBeVisible();
});
