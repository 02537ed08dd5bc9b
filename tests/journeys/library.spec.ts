/*
 * Opens library books in the built-in reader and checks both the rendered pages and the requests
 * behind them. One journey buys a locked book, reads it, saves it and opens it again while the
 * service drops its calls; the other replaces the file's reply with unusual or wrong bodies. Both
 * start from the same helper and use the service's request log and injected replies, so it matters
 * when the log is cleared and when a reply is injected.
 */
import type { Page } from '@playwright/test';
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

async function openLibrary(page: Page, appUrl: string) {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Library' }).click();
  const library = topPage(page).getByTestId('library-screen');
  // Waiting for the tiles means that callers get a list that has finished loading. Six tiles are
  // expected here, although the tab checked later reads "All (7)".
  await expect(library.getByTestId('library-tile')).toHaveCount(6);
  return library;
}

test('a student buys a locked book, reads it, keeps it in the app and rereads it with the service down', async ({ page, appUrl, service }) => {
  const library = await openLibrary(page, appUrl);
  await expect(library.getByRole('tab', { name: 'All (7)' })).toHaveAttribute('aria-selected', 'true');
  await expect(library.getByTestId('library-group-Books')).toContainText('Senior Secondary Mathematics');

  const locked = library.getByTestId('library-tile').filter({ hasText: 'Senior Secondary Mathematics' });
  await expect(locked).toContainText('Mathematics · Books · ₦2500');
  // While the book is locked, its tile shows the price and offers no download; a tap leads to the
  // purchase sheet instead.
  await expect(locked.getByRole('button', { name: 'Download PDF' })).toHaveCount(0);
  await locked.click();
  const sheet = page.getByTestId('library-purchase-sheet');
  await expect(sheet).toContainText('₦2500 · One-time purchase');
  await sheet.getByRole('button', { name: 'Pay ₦2500' }).click();

  const checkout = page.frameLocator('iframe[title="Web page"]');
  await checkout.getByRole('button', { name: 'Pay now' }).click();
  await expect(bottomMessage(page)).toHaveText('Payment confirmed. Book unlocked.');

  const reader = topPage(page).getByTestId('book-reader');
  await expect(reader.locator('h1')).toHaveText('Senior Secondary Mathematics');
  // Fetching and drawing the PDF gets 15 seconds instead of the usual limit for assertions.
  await expect(reader.locator('[data-pdf-rendered]')).toBeAttached({ timeout: 15_000 });
  await expect(reader.getByRole('button', { name: 'Save in app' })).toBeEnabled();

  // Scrolling on sends the reading position once the pages settle.
  await reader.locator('.qv-pdf-container').evaluate((el) => {
    // The container is scrolled to the top edge of page 4. If that page were missing, the position
    // would stay at 0 and the progress check below would fail.
    const page4 = el.querySelector<HTMLElement>('.page[data-page-number="4"]');
    el.scrollTop = page4?.offsetTop ?? 0;
  });
  // All progress bodies are compared, so exactly one may have been sent, for page 4. Reports for
  // the pages passed on the way would make the list longer and fail.
  await expect
    .poll(async () => (await service.requests()).filter((r) => r.path === '/api/v1/library/1/progress').map((r) => r.body))
    .toEqual(['{"current_page":4}']);

  await reader.getByRole('button', { name: 'Save in app' }).click();
  await expect(bottomMessage(page)).toHaveText('Saved securely inside Quorvela for offline reading.');
  await expect(reader.getByRole('button', { name: 'Saved in app' })).toBeDisabled();
  await reader.getByRole('button', { name: 'Back' }).click();
  await expect(library.locator('.qv-lib-tile').filter({ hasText: 'Senior Secondary Mathematics' })).toContainText('Purchased');

  // From here the service drops every API call, so the second reading has to come from the saved
  // copy. The log is cleared after that to leave out the requests of the first reading.
  await service.inject({ path: '/api/v1/*', drop: true });
  await service.clearRequests();
  await library.getByTestId('library-tile').filter({ hasText: 'Senior Secondary Mathematics' }).click();
  const again = topPage(page).getByTestId('book-reader');
  await expect(again.locator('[data-pdf-rendered]')).toBeAttached({ timeout: 15_000 });
  await expect(again.getByRole('button', { name: 'Saved in app' })).toBeDisabled();
  await expect(again.getByTestId('reader-banner')).toHaveCount(0);
  // No library request may even be attempted; falling back to the saved copy after a failed call
  // would not be enough.
  expect((await service.requests()).filter((r) => r.path.startsWith('/api/v1/library'))).toEqual([]);
});

test('a free book opens by an id holding "/" and "?", and a body behind a byte-order mark is read as a PDF', async ({ page, appUrl, service }) => {
  const library = await openLibrary(page, appUrl);
  await library.getByRole('tab', { name: 'Study Materials (2)' }).click();
  await library.getByLabel('Search').fill('poetry');
  await expect(library.getByTestId('library-tile')).toHaveCount(1);
  const pdf = (await (await fetch(`${service.url}/__control/library/pdf?pages=2&title=Guide`)).arrayBuffer()) as ArrayBuffer;
  // The three bytes of a UTF-8 byte-order mark are put in front, so the body no longer begins with
  // the PDF header.
  const marked = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(pdf)]);
  // The id is encoded as a single path segment: `lit%2F7%3Fed%3D2` stands for `lit/7?ed=2`.
  // Unencoded, the slash would split the path and the question mark would begin a query.
  await service.inject({ path: '/api/v1/library/lit%2F7%3Fed%3D2/file', bodyBase64: marked.toString('base64'), contentType: 'application/pdf' });
  await library.getByTestId('library-tile').click();
  const reader = topPage(page).getByTestId('book-reader');
  await expect(reader.locator('[data-pdf-rendered]')).toBeAttached({ timeout: 15_000 });
  const reads = (await service.requests()).filter((r) => r.path.startsWith('/api/v1/library/lit'));
  // Sorted because the order of the file request and the read request does not matter, only that
  // there is one of each.
  expect(reads.map((r) => r.path).sort()).toEqual(['/api/v1/library/lit%2F7%3Fed%3D2/file', '/api/v1/library/lit%2F7%3Fed%3D2/read']);

  // The same address now answers with a web page. The download must report it, while the pages
  // already drawn stay in the reader.
  await service.inject({ path: '/api/v1/library/lit%2F7%3Fed%3D2/file', body: '<html>maintenance</html>', contentType: 'text/html' });
  await reader.getByRole('button', { name: 'Download PDF' }).click();
  await expect(reader.getByTestId('reader-banner')).toContainText('Server did not return a valid PDF.');
  await expect(reader.locator('[data-pdf-rendered]')).toBeAttached();
  await reader.getByRole('button', { name: 'Dismiss' }).click();
  await expect(reader.getByRole('button', { name: 'Download PDF' })).toBeEnabled();
});
