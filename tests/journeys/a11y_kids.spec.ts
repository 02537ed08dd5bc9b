/*
 * Walks the kids area from its home and runs axe on each stop, once per theme in THEMES, then
 * tests two keyboard paths on their own. A test signs in through signedIn, lets one SCREENS entry
 * click its way to a screen, waits for the locator that entry hands back, and only then has the
 * page read. Entries do not build on each other: each starts at the kids home on a fresh page, so
 * an entry deeper in the app repeats the clicks that lead there.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousAxe, THEMES } from './a11y';
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

// The kid's screens, with their sheets open, read by axe-core in both themes; the tutor choice by keyboard.

// axe-core goes in as an inline script, which the app's content policy would refuse.

const shell = (page: Page) => topPage(page).getByTestId('kind-shell');
/**
 * These helpers build lazy locators, so they can be called before the element exists and are
 * looked up again on each use.
 */
const bar = (page: Page) => shell(page).getByRole('navigation', { name: 'Tabs' });
const homeTile = (page: Page, name: RegExp) => shell(page).getByTestId('kind-home').getByRole('button', { name });

/**
 * An entry does the clicking and names the proof that the screen is drawn; the loop below does the
 * waiting. A locator for a bare container would let axe read a screen whose content has not
 * arrived, so entries point at something inside it where they can.
 */
interface KidScreen {
  name: string;
  /** From the kids home, signed in, to the screen as axe should read it; resolves what must be visible first. */
  open: (page: Page) => Promise<Locator>;
  /** Why a finding that only a file outside the kids area can mend is left for now. */
  fixme?: string;
}

/**
 * The names become test titles and axe labels, so they must differ from one another; Playwright
 * refuses two tests with the same title in one file.
 */
const SCREENS: readonly KidScreen[] = [
  { name: 'home', open: async (page) => shell(page).getByTestId('shell-greeting') },
  {
    name: 'Zuli',
    open: async (page) => {
      await bar(page).getByRole('button', { name: 'Zuli', exact: true }).click();
      // Returns a line of the conversation, not the chat's frame, so the check waits for text to
      // be drawn.
      return shell(page).getByTestId('kind-zuli-chat').getByText(/friendly learning buddy/);
    },
  },
  {
    name: 'live',
    open: async (page) => {
      await bar(page).getByRole('button', { name: 'Live', exact: true }).click();
      return shell(page).getByTestId('kind-live').getByRole('button', { name: 'Choose package & book' });
    },
  },
  {
    name: 'homework',
    open: async (page) => {
      await bar(page).getByRole('button', { name: 'Homework', exact: true }).click();
      // The first card is taken because a visibility check on a locator with several matches fails
      // in Playwright's strict mode.
      return shell(page).getByTestId('kind-homework').getByTestId('kind-homework-card').first();
    },
  },
  {
    name: 'homework, tutor choice open',
    open: async (page) => {
      await bar(page).getByRole('button', { name: 'Homework', exact: true }).click();
      await shell(page).getByTestId('kind-homework').getByRole('button', { name: 'Choose your tutor' }).click();
      // The dialog is looked up from topPage, not from the shell that holds the button which
      // opened it.
      return topPage(page).getByTestId('kind-tutor-dialog').getByRole('button', { name: 'Ngozi Eze' });
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await bar(page).getByRole('button', { name: 'Profile', exact: true }).click();
      return shell(page).getByTestId('kind-profile-name');
    },
  },
  {
    name: 'terms',
    open: async (page) => {
      await bar(page).getByRole('button', { name: 'Profile', exact: true }).click();
      // The pattern is anchored at its start only, so further text in the button's accessible name
      // does not matter.
      await shell(page).getByRole('button', { name: /^Terms & Conditions/ }).click();
      return topPage(page).getByTestId('kind-terms');
    },
  },
  {
    name: 'learn',
    open: async (page) => {
      await homeTile(page, /^Learn/).click();
      return topPage(page).getByTestId('kind-learn').getByRole('button', { name: 'Lesson' });
    },
  },
  {
    name: 'exam pack',
    open: async (page) => {
      await homeTile(page, /^Entrance CBT/).click();
      return topPage(page).getByTestId('kind-cbt').getByTestId('kind-cbt-exam').first();
    },
  },
  {
    name: 'videos',
    open: async (page) => {
      await homeTile(page, /^Kids fun videos/).click();
      return topPage(page).getByTestId('video-tutorials').getByTestId('video-card').first();
    },
  },
  {
    name: 'games catalogue',
    open: async (page) => {
      await homeTile(page, /^Games/).click();
      return topPage(page).getByTestId('kind-games').locator('[data-game="school-city-builder"]');
    },
  },
  {
    name: 'a game, question answered',
    open: async (page) => {
      await homeTile(page, /^Games/).click();
      await topPage(page).getByTestId('kind-games').locator('[data-game="animals"]').click();
      const game = topPage(page).getByTestId('kind-game');
      // Without this wait the extra axe run on the next line could read the page before the
      // question is there.
      await expect(game.getByTestId('game-prompt')).toBeVisible();
      await expectNoSeriousAxe(page, 'a game, question shown');
      // The first option may be right or wrong. The test needs only an answered state, and the
      // returned pattern accepts either button that can follow: "Next", or "See my score".
      await game.locator('.kg-option').first().click();
      return game.getByRole('button', { name: /^(Next|See my score)$/ });
    },
  },
  {
    name: 'booking',
    open: async (page) => {
      await bar(page).getByRole('button', { name: 'Live', exact: true }).click();
      await shell(page).getByRole('button', { name: 'Choose package & book' }).click();
      return topPage(page).getByTestId('kind-booking').getByRole('button', { name: 'Continue to booking form' });
    },
  },
];

/**
 * Resolves once the greeting carries the child's name, so callers can use the tab bar and home
 * tiles straight away.
 */
async function signedIn(page: Page, appUrl: string): Promise<void> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Kids Account', accounts.kid);
  await expect(shell(page).getByTestId('shell-greeting')).toHaveText('Hi, Chidi!');
}

for (const theme of THEMES) {
  test.describe(`the kid's screens in ${theme}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: no serious finding`, async ({ page, appUrl }) => {
        // Stops the test here, before the page is opened, when the entry gives a reason. The
        // comparison is with undefined, so even an empty reason would count.
        test.fixme(screen.fixme !== undefined, screen.fixme);
        // Set before the app is loaded, so its first paint already has the theme and the reduced
        // motion; a later change could leave axe reading colours in the middle of a transition.
        await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
        await signedIn(page, appUrl);
        // The inner await performs the clicks and yields the locator; the outer one retries until
        // that locator is visible.
        await expect(await screen.open(page)).toBeVisible();
        await expectNoSeriousAxe(page, `${screen.name} (${theme})`);
      });
    }
  });
}

test('the tutor choice takes focus, closes on Escape and gives focus back to its step', async ({ page, appUrl }) => {
  await signedIn(page, appUrl);
  await bar(page).getByRole('button', { name: 'Homework', exact: true }).click();
  const step = shell(page).getByTestId('kind-homework').getByRole('button', { name: 'Choose your tutor' });
  // Focus and Enter replace a click so that the step surely holds focus when the dialog opens; the
  // last assertion relies on it.
  await step.focus();
  await page.keyboard.press('Enter');
  const dialog = topPage(page).getByTestId('kind-tutor-dialog');
  await expect(dialog.getByRole('button', { name: 'Ngozi Eze' })).toBeVisible();
  // Polled because focus may move a moment after the dialog is drawn. An element contains itself,
  // so focus on the dialog's own root passes too.
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  // A count of zero means the dialog has left the DOM, not merely been hidden. Waiting for that
  // first keeps the focus check from running halfway through the close.
  await expect(dialog).toHaveCount(0);
  await expect(step).toBeFocused();
});

test('the terms text is reached and scrolled by keyboard', async ({ page, appUrl }) => {
  // The low height makes the terms overflow their area. If the text fitted, scrollTop could not
  // grow and the last assertion would fail.
  await page.setViewportSize({ width: 412, height: 600 });
  await signedIn(page, appUrl);
  await bar(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await shell(page).getByRole('button', { name: /^Terms & Conditions/ }).click();
  const terms = topPage(page).getByTestId('kind-terms');
  await expect(terms.getByText('Pay-per-class packages')).toBeVisible();
  // Tab until the focus is in the scrolling text (its own area or a control inside it), then page down.
  const scroller = terms.locator('.qv-pf-body');
  // Presses Tab at most six times and stops as soon as focus is inside. If the area is reached
  // after two presses, the third check ends the loop; if six are not enough, the next line fails.
  for (let i = 0; i < 6 && !(await scroller.evaluate((el) => el.contains(document.activeElement))); i++) await page.keyboard.press('Tab');
  await expect.poll(() => scroller.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Read after the tabbing, since focusing a control can itself scroll the area; only the movement
  // from PageDown is then measured.
  const before = await scroller.evaluate((el) => el.scrollTop);
  await page.keyboard.press('PageDown');
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
});
