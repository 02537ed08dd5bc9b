/*
 * Follows a student into live classes by the ways the app offers: the class list, a typed access
 * code and a code that pops up while another tab is open. The helpers bring the student to the
 * class list and type a code there; the tests then compare what is shown with the requests the
 * service logged. State on the service moves the stories along: a purchase turns a refused code
 * into an accepted one, and a code issued in the middle of a test sets off the pop-up.
 */
import type { Page } from '@playwright/test';
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

async function openClassList(page: Page, appUrl: string) {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const home = topPage(page).getByTestId('student-shell').getByTestId('home-screen');
  await home.locator('.qv-quick-tile', { hasText: 'Live Classes' }).click();
  const classes = topPage(page).getByTestId('classes-screen');
  await expect(classes.getByRole('heading', { name: 'Live Classes' })).toBeVisible();
  return classes;
}

/**
 * Works from the class list only, as the button is looked for on the top page. It does not wait
 * for an outcome, so the same steps serve codes that are accepted, refused or unknown.
 */
async function joinWithCode(page: Page, code: string): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Join with class code' }).click();
  const dialog = topPage(page).getByTestId('join-code-dialog');
  await dialog.getByLabel('Access code').fill(code);
  await dialog.getByRole('button', { name: 'Enter class' }).click();
}

test('from home to the class list, into the live class and back to the same list', async ({ page, appUrl, service }) => {
  const classes = await openClassList(page, appUrl);
  const live = classes.getByTestId('live-card');
  await expect(live).toHaveCount(1);
  await expect(live).toContainText('Physics: Waves and sound');
  await expect(live).toContainText('1.2k');
  await expect(live).toContainText('Physics Lead');
  // The locator is resolved at each use, so it stands for the upcoming cards here and for the past
  // ones after the tab is changed: 3, then 2.
  const cards = classes.getByTestId('class-card');
  // lc-311 is listed twice by the service and shown once.
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(1)).toContainText('Biology: Genetics and variation');
  // The day is a word or a numeric date, followed by a 12-hour time, so "Today, 4:05 PM" fits. The
  // pattern leaves the day open because it depends on when the test runs.
  await expect(cards.nth(1).locator('.qv-cl-time')).toHaveText(/^(Today|Tomorrow|\d{1,2}\/\d{1,2}\/\d{4}), \d{1,2}:\d{2} [AP]M$/);
  await classes.getByRole('tab', { name: 'Past Sessions' }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Physics: Motion');

  // Cleared at this point so that the list of requests compared at the end begins with the join
  // and leaves out the first loading of the class list.
  await service.clearRequests();
  await live.getByRole('button', { name: 'Join Live' }).click();
  const classroom = topPage(page).getByTestId('live-class');
  await expect(classroom.getByRole('heading', { name: 'Physics: Waves and sound' })).toBeVisible();
  await classroom.getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page).getByTestId('classes-screen')).toBeVisible();
  // The list must come back as it was left, with the past tab still chosen, and not as a newly
  // opened page.
  await expect(classes.getByRole('tab', { name: 'Past Sessions' })).toHaveAttribute('aria-selected', 'true');
  await expect(live.getByRole('button', { name: 'Join Live' })).toBeEnabled();
  // The join, and a reload of the lists on return: the class may have ended meanwhile (the shell's poll and
  // the home's feed reload may run too).
  const fromHomeOrShell = (r: { path: string; query: Record<string, unknown> }) =>
    r.path.includes('/access-codes/') || (r.path === '/api/v1/live-classes/' && r.query.status === 'live');
  // The list's join, then the classroom's join, token, detail and (on closing) leave, and the lists again.
  await expect
    .poll(async () => (await service.requests()).filter((r) => r.path.startsWith('/api/v1/live-classes/') && !fromHomeOrShell(r)).map((r) => `${r.method} ${r.path}${r.query.status ? ` ${String(r.query.status)}` : ''}`).sort())
    .toEqual(
      [
        'POST /api/v1/live-classes/lc-301/join',
        'POST /api/v1/live-classes/lc-301/join',
        'GET /api/v1/live-classes/lc-301/token',
        'GET /api/v1/live-classes/lc-301',
        'POST /api/v1/live-classes/lc-301/leave',
        'GET /api/v1/live-classes/ upcoming',
        'GET /api/v1/live-classes/ past',
      ].sort(),
    );
});

test('a code that needs a plan offers the plans; once one is bought the same code joins', async ({ page, appUrl }) => {
  await openClassList(page, appUrl);
  // Typed with spaces around it and in small letters. It must still be recognised as a code that
  // needs a plan, as the same code in capitals is used after the purchase.
  await joinWithCode(page, ' mth-1177 ');
  const offer = topPage(page).getByTestId('subscription-required');
  await expect(offer).toContainText('You need an active live class subscription to join this class.');
  await offer.getByRole('button', { name: 'Open Subscription' }).click();

  const plans = topPage(page).getByTestId('class-packages');
  await expect(plans.getByRole('heading', { name: 'Exam prep first, then Private & School lessons' })).toBeVisible();
  await expect(plans.locator('[data-package]')).toHaveCount(6);
  const pay = plans.locator('[data-package="jamb_prep"]').getByRole('button', { name: 'Pay ₦10,000 / Month' });
  await pay.click();
  const checkout = topPage(page).getByTestId('paystack-checkout');
  await expect(checkout).toBeVisible();
  await checkout.frameLocator('iframe').getByRole('button', { name: 'Pay now' }).click();
  await expect(bottomMessage(page)).toHaveText('Payment confirmed. Your subscription is active — Live Class will recognize that you have paid.');
  // Back returns to the class list, where joinWithCode finds its button again.
  await plans.getByRole('button', { name: 'Back' }).click();

  await joinWithCode(page, 'MTH-1177');
  await expect(topPage(page).getByTestId('live-class').getByRole('heading', { name: 'Mathematics: Simultaneous equations' })).toBeVisible();
});

test('a code issued during the shell’s poll rings, pops up over the CBT tab and is copied', async ({ page, appUrl, service, context }) => {
  // The clipboard is read at the end of the test, and the browser allows that only with the
  // permission granted.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Installed before the page's own scripts run. The replacement notes the address of each sound
  // and then calls the real play with the same element, so playback still works. The array on the
  // global object is the one being pushed to, which lets the test read it later.
  await page.addInitScript(() => {
    const played: string[] = [];
    (globalThis as { __played?: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      return play.call(this);
    };
  });
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const shell = topPage(page).getByTestId('student-shell');
  await shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'CBT' }).click();

  // The code is issued only after the student has moved to the CBT tab, so the pop-up has to come
  // from a later poll and not from what was loaded at sign-in.
  await fetch(`${service.url}/__control/access-codes`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ class_id: 'lc-301', join_code: 'QV-RING01', title: 'Physics: Waves and sound', subject: 'Maths', teacher_name: 'Tunde Bello', created_ago_s: 3 }),
  });
  const popup = topPage(page).getByTestId('access-code-popup');
  // The pop-up arrives with the shell's next poll, so it gets 20 seconds instead of the usual
  // limit.
  await expect(popup).toBeVisible({ timeout: 20_000 });
  await expect(popup.getByTestId('access-code')).toHaveText('QV-RING01');
  // The pop-up sits over the shell, which still shows its CBT tab.
  await expect(page.getByTestId('shell-tab-1')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByTestId('shell-tab-0')).toHaveAttribute('aria-hidden', 'true');
  const played = await page.evaluate(() => (globalThis as { __played?: string[] }).__played ?? []);
  // Only the last sound counts; others may have played before it. With nothing played the value is
  // undefined and the check fails.
  expect(played.at(-1)).toMatch(/\/asset\/sounds\/live_class_ringtone\.mp3$/);

  await popup.getByRole('button', { name: 'Copy code' }).click();
  // Copying also closes the pop-up, and the code is reported as read to the service afterwards.
  await expect(popup).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QV-RING01');
  await expect.poll(async () => (await service.requests()).some((r) => r.path.endsWith('/access-codes/mark-read'))).toBe(true);
});

test('a code the service does not know says it is invalid, in a sentence', async ({ page, appUrl }) => {
  await openClassList(page, appUrl);
  await joinWithCode(page, 'NOPE-0000');
  await expect(bottomMessage(page)).toHaveText('Invalid code. Check the code from your popup.');
  // An unknown code leaves the student on the class list; no classroom or plan offer opens over
  // it.
  await expect(topPage(page).getByTestId('classes-screen')).toBeVisible();
});
