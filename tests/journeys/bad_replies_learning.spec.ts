import type { Page } from '@playwright/test';
import { BAD_REPLY_KINDS, FAILING_KINDS, TECHNICAL_TEXT, badReply, expectFailedRead, expectPlainAfter, expectPlainTop, realAnswer, type BadReplyKind } from './bad_replies';
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

/** The screens of the learning area that read on opening: the home tile that opens each, and what shows it is there. */
const SCREENS = [
  { name: 'library', tile: 'Library', path: '/api/v1/library/student', page: 'library-screen', empty: 'library-empty', shows: 'Senior Secondary Mathematics' },
  { name: 'videos', tile: 'Video Tutorials', path: '/api/v1/videos', page: 'video-tutorials', empty: 'videos-empty', shows: 'Quadratic equations in ten minutes' },
  { name: 'assignments', tile: 'Assignments', path: '/api/v1/profiles/teachers', page: 'assignments', empty: null, shows: 'Submit your work' },
  { name: 'Refer & Earn', tile: 'Refer & Earn', path: '/api/v1/affiliate/me', page: 'affiliate', empty: null, shows: 'Earn with Quorvela' },
  { name: 'marketplace', tile: 'Marketplace', path: '/api/v1/marketplace/products', page: 'marketplace', empty: 'marketplace-empty', shows: 'Casio fx-991ES Plus calculator' },
] as const;

const OBJECT_TEXT = TECHNICAL_TEXT.find((re) => re.source.startsWith('\\{'))!;

/**
 * A vendor's meta block with text after it is no block (it must end the description), so a long list's
 * lengthened descriptions show it as written.
 */
const allowedIn = (kind: BadReplyKind, screen: string) => (kind === 'long-list' && screen === 'marketplace' ? OBJECT_TEXT : undefined);

async function openFromHome(page: Page, appUrl: string, tile: string): Promise<void> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: tile }).click();
}

for (const screen of SCREENS) {
  for (const kind of BAD_REPLY_KINDS) {
    test(`${screen.name} with ${kind}: the truth, and a way on`, async ({ page, appUrl, service }) => {
      const real = await realAnswer(service, 'student', screen.path);
      await service.inject(badReply(kind, screen.path, real));
      await openFromHome(page, appUrl, screen.tile);
      const shown = topPage(page).getByTestId(screen.page);
      await expect(shown).toBeVisible();

      if (kind === 'slow') {
        // The page keeps its header while it waits, and Back leaves it; the late answer changes nothing.
        await shown.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
        await expectPlainTop(page);
        return;
      }

      if (FAILING_KINDS.includes(kind)) {
        await expectFailedRead(page);
        if (screen.empty) await expect(shown.getByTestId(screen.empty)).toHaveCount(0);
        await expectPlainTop(page);
        await service.clearInjections();
        await shown.getByRole('button', { name: /^(Try again|Retry)$/ }).first().click();
        await expect(shown.getByText(screen.shows).first()).toBeVisible();
        await expect(shown.getByRole('button', { name: /^(Try again|Retry)$/ })).toHaveCount(0);
        await expectPlainTop(page);
        return;
      }

      // An answer that reads: its content (or its own empty view), nothing technical, no markup run.
      await expect(shown.locator('[role="progressbar"][aria-label="Loading"]')).toHaveCount(0, { timeout: 15_000 });
      await expectPlainAfter(page, kind, allowedIn(kind, screen.name));
    });
  }
}
