/*
 * Opens the student's learning screens from the home tiles and runs axe on each in every theme of
 * THEMES, then drives the library and marketplace by keyboard alone where it matters. Nearly all
 * paths go through fromHome, which signs in, taps one tile and hands back the loaded screen;
 * entries for sheets and detail pages click on from there. An entry's open resolves only after its
 * own assertion has passed, so the loop can run axe at once. Data comes from the test service, and
 * several names and counts below depend on what it holds.
 */
import type { Locator, Page } from '@playwright/test';
import { THEMES, expectNoSeriousAxe } from './a11y';
import { accounts, expect, signIn, test, throughOnboarding, topPage, type ServiceControl } from './fixtures';

// axe-core is added to the page as a script of the test's own; the app's content policy would refuse it.

async function fromHome(page: Page, appUrl: string, tile: string, testId: string): Promise<Locator> {
  // Takes a fresh page all the way to one screen: onboarding, student sign-in, then the tile whose
  // text contains the given words. The click is strict, so those words must fit exactly one tile.
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: tile }).click();
  const screen = topPage(page).getByTestId(testId);
  await expect(screen).toBeVisible();
  // The screen can be visible while its data is still loading, and axe would then judge the
  // loading state. The longer limit of ten seconds covers that fetch.
  await expect(screen.locator('[role="progressbar"][aria-label="Loading"]')).toHaveCount(0, { timeout: 10_000 });
  return screen;
}

/**
 * Reaches a game through the games hub. The name is turned into a pattern unescaped, so a new game
 * with characters such as "(" or "+" in its name would need them escaped.
 */
async function game(page: Page, appUrl: string, name: string, testId: string): Promise<void> {
  const hub = await fromHome(page, appUrl, 'Games', 'games-hub');
  await hub.getByRole('button', { name: new RegExp(name) }).click();
  await expect(topPage(page).getByTestId(testId)).toBeVisible();
}

/**
 * Changes the affiliate state held by the service, not the page, so it has to run before the app
 * fetches that state.
 */
async function member(service: ServiceControl): Promise<void> {
  await fetch(`${service.url}/__control/affiliate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ joined: true, balance: 1500, total_earned: 1500, referrals_count: 1 }),
  });
}

/** Every screen of the learning area, and its sheets, as a student opens them. */
const SCREENS: { name: string; open: (page: Page, appUrl: string, service: ServiceControl) => Promise<void> }[] = [
  { name: 'library', open: async (page, appUrl) => void (await fromHome(page, appUrl, 'Library', 'library-screen')) },
  {
    name: 'library purchase sheet',
    open: async (page, appUrl) => {
      const library = await fromHome(page, appUrl, 'Library', 'library-screen');
      // Picked by title, not by position, because the purchase sheet must come from this
      // particular book.
      await library.getByTestId('library-tile').filter({ hasText: 'Senior Secondary Mathematics' }).click();
      await expect(page.getByTestId('library-purchase-sheet')).toBeVisible();
    },
  },
  {
    name: 'book reader',
    open: async (page, appUrl) => {
      const library = await fromHome(page, appUrl, 'Library', 'library-screen');
      // The count is part of the tab's name, so adding or removing a study material in the
      // service's data breaks this lookup.
      await library.getByRole('tab', { name: 'Study Materials (2)' }).click();
      await library.getByTestId('library-tile').first().click();
      // Waits for the marker that a PDF has been rendered, not just for the reader to open.
      // Attached is enough, as the marked element need not be visible, and rendering gets its own
      // limit of fifteen seconds.
      await expect(topPage(page).getByTestId('book-reader').locator('[data-pdf-rendered]')).toBeAttached({ timeout: 15_000 });
    },
  },
  { name: 'video tutorials', open: async (page, appUrl) => void (await fromHome(page, appUrl, 'Video Tutorials', 'video-tutorials')) },
  {
    name: 'video player',
    open: async (page, appUrl) => {
      const list = await fromHome(page, appUrl, 'Video Tutorials', 'video-tutorials');
      await list.getByTestId('video-card').filter({ hasText: 'Quadratic equations' }).click();
      // Waits for the video element to exist; playback is not needed for axe.
      await expect(topPage(page).getByTestId('video-player').locator('video')).toBeAttached();
    },
  },
  { name: 'assignments', open: async (page, appUrl) => void (await fromHome(page, appUrl, 'Assignments', 'assignments')) },
  {
    name: 'assignment PDF',
    open: async (page, appUrl) => {
      const screen = await fromHome(page, appUrl, 'Assignments', 'assignments');
      // The first announcement card leads to the PDF, which is then awaited by the same rendered
      // marker as in the book reader.
      await screen.getByTestId('announcement-card').first().click();
      await expect(topPage(page).getByTestId('assignment-pdf').locator('[data-pdf-rendered]')).toBeAttached({ timeout: 15_000 });
    },
  },
  { name: 'skills', open: async (page, appUrl) => void (await fromHome(page, appUrl, 'Skills Training', 'skills')) },
  {
    name: 'skills enrol sheet',
    open: async (page, appUrl) => {
      const skills = await fromHome(page, appUrl, 'Skills Training', 'skills');
      // The course has to be opened first; the enrol button is pressed on what that shows.
      await skills.getByRole('button', { name: /Scratch Coding & Robotics/ }).click();
      await skills.getByRole('button', { name: 'Enroll now' }).click();
      await expect(topPage(page).getByTestId('enroll-sheet')).toBeVisible();
    },
  },
  { name: 'Math Arena', open: (page, appUrl) => game(page, appUrl, 'Math Arena', 'math-arena') },
  { name: 'Spelling Bee', open: (page, appUrl) => game(page, appUrl, 'Spelling Bee', 'spelling-bee') },
  { name: 'Word Arrangement', open: (page, appUrl) => game(page, appUrl, 'Word Arrangement', 'word-arrangement') },
  {
    name: 'marketplace',
    open: async (page, appUrl) => {
      const market = await fromHome(page, appUrl, 'Marketplace', 'marketplace');
      // The end of loading does not prove that products are drawn, so a first card is awaited as
      // well.
      await expect(market.getByTestId('product-card').first()).toBeVisible();
    },
  },
  {
    name: 'product',
    open: async (page, appUrl) => {
      const market = await fromHome(page, appUrl, 'Marketplace', 'marketplace');
      // Clicks the card itself, which leads to the product page; the cart entry below presses the
      // button inside the card instead.
      await market.getByTestId('product-card').first().click();
      await expect(topPage(page).getByTestId('marketplace-product')).toBeVisible();
    },
  },
  {
    name: 'cart',
    open: async (page, appUrl) => {
      const market = await fromHome(page, appUrl, 'Marketplace', 'marketplace');
      await market.getByTestId('product-card').first().getByRole('button', { name: 'Add to cart' }).click();
      // Waits until the item has been counted, so the cart is not opened while the add is still
      // under way.
      await expect(market.getByTestId('cart-badge')).toHaveText('1');
      // Role names match as substrings without regard to case by default, so without exact "Cart"
      // would also match each "Add to cart" button and the strict click would fail.
      await market.getByRole('button', { name: 'Cart', exact: true }).click();
      await expect(topPage(page).getByTestId('marketplace-cart').getByTestId('cart-line')).toHaveCount(1);
    },
  },
  {
    name: 'orders',
    open: async (page, appUrl) => {
      const market = await fromHome(page, appUrl, 'Marketplace', 'marketplace');
      await market.getByRole('button', { name: 'My orders' }).click();
      await expect(topPage(page).getByTestId('marketplace-orders')).toBeVisible();
    },
  },
  { name: 'Refer & Earn', open: async (page, appUrl) => void (await fromHome(page, appUrl, 'Refer & Earn', 'affiliate')) },
  {
    name: 'Refer & Earn member and payout sheet',
    open: async (page, appUrl, service) => {
      // Must come before fromHome: the member view with its withdraw button is what the service
      // then reports when the screen loads.
      await member(service);
      const screen = await fromHome(page, appUrl, 'Refer & Earn', 'affiliate');
      // An extra run for the member screen itself, since the loop's run happens only after the
      // payout sheet has been opened over it.
      await expectNoSeriousAxe(page, 'Refer & Earn member');
      await screen.getByRole('button', { name: 'Withdraw earnings' }).click();
      await expect(page.getByRole('heading', { name: 'Withdraw your earnings' })).toBeVisible();
    },
  },
];

for (const theme of THEMES) {
  for (const screen of SCREENS) {
    // Theme and screen name together form the title, which keeps the titles distinct across both
    // loops.
    test(`${screen.name} in ${theme}: no serious axe finding`, async ({ page, appUrl, service }) => {
      // Set before open loads the app, so the screens are drawn in the theme from the start.
      await page.emulateMedia({ colorScheme: theme });
      await screen.open(page, appUrl, service);
      await expectNoSeriousAxe(page, `${screen.name} (${theme})`);
    });
  }
}

test('the category rows follow the arrow keys; the library tile opens by keyboard', async ({ page, appUrl }) => {
  const library = await fromHome(page, appUrl, 'Library', 'library-screen');
  // Focus is placed on the selected tab to begin with; its name carries the number of items, seven
  // in the service's data.
  await library.getByRole('tab', { name: 'All (7)' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(library.getByRole('tab', { name: 'Books (3)' })).toBeFocused();
  // In the library, selection moves together with focus: one arrow press both focuses and selects
  // the next tab.
  await expect(library.getByRole('tab', { name: 'Books (3)' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Tab');
  const first = library.getByTestId('library-tile').first().getByRole('button').first();
  await expect(first).toContainText('Senior Secondary Mathematics');
  // Focus is set directly, so the test does not depend on how many stops lie between the tab row
  // and the first tile.
  await first.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('library-purchase-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  // Goes back to the home screen after Escape, so the marketplace half can start from a tile
  // without signing in again.
  await library.getByRole('button', { name: 'Back', exact: true }).click();

  await topPage(page).getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Marketplace' }).click();
  const market = topPage(page).getByTestId('marketplace');
  await expect(market.getByTestId('product-card').first()).toBeVisible();
  await market.getByRole('tab', { name: 'All' }).focus();
  await page.keyboard.press('ArrowRight');
  const books = market.getByRole('tab', { name: 'Books' });
  await expect(books).toBeFocused();
  // The marketplace row works differently from the library's: the arrow moves focus only, and the
  // tab is not selected until Enter is pressed.
  await expect(books).toHaveAttribute('aria-selected', 'false');
  await page.keyboard.press('Enter');
  await expect(books).toHaveAttribute('aria-selected', 'true');
  // Choosing a category may redraw the list, so a card is awaited again before it is used.
  await expect(market.getByTestId('product-card').first()).toBeVisible();
  // A press on a locator focuses that element first, so no separate focus call is needed.
  await market.getByTestId('product-card').first().getByRole('button').first().press('Enter');
  await expect(topPage(page).getByTestId('marketplace-product')).toBeVisible();
});
