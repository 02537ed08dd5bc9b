/*
 * Two browser journeys through the past papers, each as a signed-in student coming from the home
 * tile. The first opens a free paper and buys a priced one through the guest sheet; the second
 * reads the catalogue and refreshes it. The addresses the app opens are taken from a list kept in
 * the page, while what it sent comes from the service's log, so both ends of a purchase are
 * checked. Between steps the service is told to change its checkout address or its catalogue.
 */
import type { Page } from '@playwright/test';
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

/**
 * Gives an empty list when the launcher's record is not there, so callers can poll or count
 * without a null check.
 */
const launched = (page: Page) =>
  page.evaluate(() => (globalThis as { __quorvelaLauncher?: { opened: string[] } }).__quorvelaLauncher?.opened ?? []);

test('a student browses past questions, opens a free paper and buys one as a guest without the session', async ({ page, appUrl, service }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const home = topPage(page).getByTestId('student-shell').getByTestId('home-screen');
  await home.locator('.qv-quick-tile', { hasText: 'Past Questions' }).click();

  const screen = topPage(page).getByTestId('past-questions');
  const cards = screen.getByTestId('pq-card');
  await expect(cards).toHaveCount(10);
  await expect(screen.getByTestId('pq-count')).toHaveText('10 papers');
  // The catalogue's own boards outside the nine come after them.
  await expect(screen.getByRole('tab').last()).toHaveText('GCE');

  await screen.getByRole('tab', { name: 'WAEC' }).click();
  await expect(cards).toHaveCount(2);
  await cards.filter({ hasText: 'WAEC Biology' }).getByRole('button', { name: 'Download Free' }).click();
  // The whole list is compared, so the free paper opened exactly one address.
  await expect.poll(() => launched(page)).toEqual([`${service.url}/__files/past-questions/3.pdf`]);

  await screen.getByRole('tab', { name: 'All Exams' }).click();
  await screen.getByLabel('Search').fill('english');
  await expect(cards).toHaveCount(2);
  await cards.filter({ hasText: 'JAMB Use of English' }).getByRole('button', { name: 'Buy Now →' }).click();
  const sheet = page.getByTestId('pq-guest-sheet');
  await sheet.getByRole('button', { name: 'Pay with Paystack' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Email required');

  await service.clearRequests();
  // The spaces around the address are dropped before sending, as the body below shows.
  await sheet.getByLabel('Email').fill(' ada@school.test ');
  await sheet.getByRole('button', { name: 'Pay with Paystack' }).click();
  await expect(sheet).toHaveCount(0);
  // The last address is taken because the free paper's is already in the list; an empty string
  // covers a missing one, as toMatch needs text.
  await expect.poll(async () => (await launched(page)).at(-1) ?? '').toMatch(new RegExp(`^${service.url}/__guest-checkout/qv_pq_`));
  const guest = (await service.requests()).filter((r) => r.path.endsWith('/guest/past-question/initialize'));
  // Compared as raw text, so book_id must go out as the string "1", not as a number.
  expect(guest.map((r) => r.body)).toEqual(['{"book_id":"1","email":"ada@school.test"}']);
  expect(guest[0]!.headers.authorization).toBeUndefined();

  // A checkout address that is not https (nor the service's own) does not open.
  await fetch(`${service.url}/__control/past-questions/checkout-url`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ template: 'http://checkout.elsewhere.test/{reference}' }),
  });
  const before = (await launched(page)).length;
  await cards.filter({ hasText: 'JAMB Use of English' }).getByRole('button', { name: 'Buy Now →' }).click();
  await page.getByTestId('pq-guest-sheet').getByLabel('Email').fill('ada@school.test');
  await page.getByTestId('pq-guest-sheet').getByRole('button', { name: 'Pay with Paystack' }).click();
  await expect(bottomMessage(page)).toHaveText('Payment unavailable. Try again later.');
  await expect(page.getByTestId('pq-guest-sheet')).toBeVisible();
  // The message above has already appeared, so the refusal is settled by the time the list's
  // length is compared.
  expect(await launched(page)).toHaveLength(before);

});

test('the catalogue read carries no session header and a refresh shows new papers', async ({ page, appUrl, service }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Past Questions' }).click();
  const screen = topPage(page).getByTestId('past-questions');
  await expect(screen.getByTestId('pq-card')).toHaveCount(10);
  const reads = (await service.requests()).filter((r) => r.path === '/api/v1/past-questions/catalog');
  // Without this the loop below would pass on an empty list.
  expect(reads.length).toBeGreaterThan(0);
  for (const read of reads) expect(read.headers.authorization).toBeUndefined();

  await fetch(`${service.url}/__control/past-questions/catalog`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify([{ id: 50, title: 'SAT Reading 2024', exam_type: 'SAT', year: 2024, price: 0 }]),
  });
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expect(screen.getByTestId('pq-card')).toHaveCount(1);
  await expect(screen.getByTestId('pq-card')).toContainText('SAT Reading');
  // The new paper costs 0 but was given no file address, so a message appears instead of a
  // download.
  await screen.getByRole('button', { name: 'Download Free' }).click();
  await expect(bottomMessage(page)).toHaveText('Free paper — link will be available soon.');
});
