/*
 * Runs the app against three version documents: one that rules the journey build out, one that
 * only offers something newer, and the seeded one. The first two tests publish their document
 * before the page loads, because the check goes out once, shortly after start. What happened is
 * then read from three places: the dialog in the page, the addresses taken by a recording launcher
 * in the page's globals, and the service's request log.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  expect,
  JOURNEY_APP_BUILD,
  signIn,
  tapThroughOnboarding,
  test,
  throughOnboarding,
  topPage,
  type ServiceControl,
} from './fixtures';

const VERSION_PATH = '/api/v1/app/version';
// The root view waits this long after its first frame before it checks.
const CHECK_DELAY_MS = 2_000;

function updateDialog(page: Page) {
  return page.locator('[data-route="app-update"]');
}

/** What the recording launcher took; empty while nothing was launched. */
function launched(page: Page): Promise<string[]> {
  // Runs inside the page. A missing launcher and one that took nothing both give an empty list, so
  // callers need no null check.
  return page.evaluate(
    () => (globalThis as { __quorvelaLauncher?: { opened: string[] } }).__quorvelaLauncher?.opened ?? [],
  );
}

async function versionRequests(service: ServiceControl) {
  return (await service.requests()).filter((r) => r.path === VERSION_PATH);
}

test('a build below the minimum gets a dialog that nothing closes; "Update now" opens the store page', async ({
  page,
  appUrl,
  service,
}) => {
  const storeUrl = 'market://details?id=com.quorvela.app';
  // The journey build sits just under the minimum: if it were 10, the minimum would be 11 and the
  // latest 12.
  await service.setAppVersion({
    latest_build: JOURNEY_APP_BUILD + 2,
    min_supported_build: JOURNEY_APP_BUILD + 1,
    latest_version: '2.3.0',
    message: 'This version is no longer supported. Please update to continue.',
    android_url: storeUrl,
  });

  // The clock starts before navigation, so load time is counted too. That only adds to the figure,
  // and the lower bound of 2000 ms still holds.
  const started = Date.now();
  await page.goto(appUrl);
  const dialog = updateDialog(page);
  await expect(dialog.getByRole('dialog')).toBeVisible();
  expect(Date.now() - started).toBeGreaterThanOrEqual(CHECK_DELAY_MS);

  await expect(dialog.getByRole('heading')).toHaveText('Update required');
  await expect(dialog.getByText('This version is no longer supported. Please update to continue.')).toBeVisible();
  await expect(dialog.getByText('Latest version: 2.3.0', { exact: true })).toBeVisible();
  // Given an array, toHaveText also checks the number and order of buttons, so this proves that
  // there is no "Later".
  await expect(dialog.getByRole('button')).toHaveText(['Update now']);

  // The corner of the scrim, well outside the dialog box.
  await dialog.locator('.qv-scrim').click({ position: { x: 8, y: 8 } });
  await page.keyboard.press('Escape');
  await expect(dialog.getByRole('dialog')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'app-update');

  await dialog.getByRole('button', { name: 'Update now' }).click();
  // Comparing the whole list fails on a second launch as well as on a wrong address.
  await expect.poll(() => launched(page)).toEqual([storeUrl]);
  await expect(dialog.getByRole('dialog')).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText('Update required');
});

test('a build at the minimum gets a dialog that "Later" closes, and the check is not repeated in the run', async ({
  page,
  appUrl,
  service,
}) => {
  // The minimum equals the journey build, which shows that the limit is inclusive: build 10 with
  // minimum 10 is still supported, while latest 12 makes the dialog appear.
  await service.setAppVersion({
    latest_build: JOURNEY_APP_BUILD + 2,
    min_supported_build: JOURNEY_APP_BUILD,
    latest_version: '2.3.0',
  });

  await page.goto(appUrl);
  const dialog = updateDialog(page);
  await expect(dialog.getByRole('heading')).toHaveText('Update available');
  await expect(dialog.getByText('A new version of the app is available.', { exact: true })).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['Later', 'Update now']);

  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await launched(page)).toEqual([]);

  await expect(topPage(page).getByTestId('onboarding')).toBeVisible();
  await tapThroughOnboarding(page);
  await signIn(page, 'Student Account', accounts.student);
  await expect(topPage(page).getByTestId('student-shell').getByTestId('shell-greeting')).toHaveText('Hello, Ada');

  // Longer than the check's delay: a check scheduled again by any of these page changes would have gone out.
  await page.waitForTimeout(CHECK_DELAY_MS + 500);
  // The log was not cleared in this test, so the single entry is the check that opened the dialog.
  expect(await versionRequests(service)).toHaveLength(1);
  await expect(dialog).toHaveCount(0);
});

test('the version document is asked for without the session, also when signed in', async ({
  page,
  appUrl,
  service,
}) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const greeting = topPage(page).getByTestId('student-shell').getByTestId('shell-greeting');
  await expect(greeting).toHaveText('Hello, Ada');

  // Emptied before the reload, so the check of the first run is not counted. Clearing after the
  // reload could drop the request under test.
  await service.clearRequests();
  await page.reload();
  await expect(greeting).toHaveText('Hello, Ada');
  // Polled because the check goes out only after its delay, which can be later than the greeting.
  await expect.poll(async () => (await versionRequests(service)).length).toBe(1);

  const [version] = await versionRequests(service);
  expect(version!.method).toBe('GET');
  expect(version!.headers.accept).toBe('application/json');
  expect(version!.headers).not.toHaveProperty('authorization');
  // The same run did send the session on its own requests, so the missing header is the check's choice.
  const profile = (await service.requests()).find((r) => r.path === '/api/v1/students/me');
  expect(profile?.headers.authorization).toMatch(/^Bearer \S+$/);
  // The seeded document publishes nothing newer than the journey build.
  await expect(updateDialog(page)).toHaveCount(0);
});
