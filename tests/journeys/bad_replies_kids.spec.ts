import type { Locator, Page } from '@playwright/test';
import { BAD_REPLY_KINDS, badReply, expectFailedRead, expectPlainTop, FAILING_KINDS, realAnswer, type BadReplyKind } from './bad_replies';
import { accounts, expect, signIn, test, throughOnboarding, topPage, type ServiceControl } from './fixtures';

// Every kids screen that reads on opening, with its opening read answered badly: the truth and a way on.

interface KidScreen {
  name: string;
  /** The opening read that answers badly. */
  path: string;
  /** From the kids home, signed in, to the screen. */
  open: (page: Page) => Promise<void>;
  view: (page: Page) => Locator;
  /** The screen's "nothing here" words: never shown after a failed read. */
  empty?: string;
  /** The screen shows a failed read with a retry, and shows this once the retry reads well. */
  retried?: (view: Locator) => Promise<void>;
  /** Shown whatever the read gave: a read whose failure leaves the screen as it was. */
  shown?: (view: Locator) => Promise<void>;
  /** How the kid goes on while the read waits: Back on a pushed page, another tab on a tab page. */
  pushed: boolean;
  /** Bad replies whose finding only a page outside the kids area can mend, with the reason. */
  fixme?: Partial<Record<BadReplyKind, string>>;
}

const shell = (page: Page) => topPage(page).getByTestId('kind-shell');
const tab = (name: string) => async (page: Page) => {
  await shell(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).click();
};
const tile = (name: RegExp, after?: (page: Page) => Promise<void>) => async (page: Page) => {
  await shell(page).getByTestId('kind-home').getByRole('button', { name }).click();
  await after?.(page);
};

const SCREENS: readonly KidScreen[] = [
  {
    name: 'home',
    path: '/api/v1/kind/me',
    open: async () => undefined,
    view: (page) => shell(page).getByTestId('kind-home'),
    retried: async (view) => {
      await expect(view.getByTestId('shell-greeting')).toHaveText('Hi, Chidi!');
      await expect(view.getByText('Live now')).toBeVisible();
    },
    pushed: false,
  },
  {
    name: 'Zuli',
    path: '/api/v1/kind/subjects',
    open: tab('Zuli'),
    view: (page) => shell(page).getByTestId('kind-zuli-chat'),
    shown: async (view) => {
      await expect(view.getByText(/friendly learning buddy/)).toBeVisible();
      await expect(view.getByRole('button', { name: 'Voice chat' })).toBeEnabled();
    },
    pushed: false,
  },
  {
    name: 'live',
    path: '/api/v1/live-classes/',
    open: tab('Live'),
    view: (page) => shell(page).getByTestId('kind-live'),
    empty: 'No live classes right now',
    retried: async (view) => {
      await expect(view.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      await expect(view.getByRole('button', { name: 'Choose package & book' })).toBeVisible();
    },
    pushed: false,
  },
  {
    name: 'homework',
    path: '/api/v1/community/announcements',
    open: tab('Homework'),
    view: (page) => shell(page).getByTestId('kind-homework'),
    empty: 'No homework yet',
    retried: async (view) => {
      await expect(view.getByTestId('kind-homework-card')).toHaveCount(4);
    },
    pushed: false,
  },
  {
    name: 'profile',
    path: '/api/v1/kind/me',
    open: tab('Profile'),
    view: (page) => shell(page).getByTestId('kind-profile'),
    retried: async (view) => {
      await expect(view.getByTestId('kind-profile-name')).toHaveText('Chidi Okeke');
    },
    pushed: false,
  },
  {
    name: 'learn',
    path: '/api/v1/kind/subjects',
    open: tile(/^Learn/),
    view: (page) => topPage(page).getByTestId('kind-learn'),
    shown: async (view) => {
      const subjects = await view.getByRole('combobox').locator('option').allInnerTexts();
      expect(subjects.length).toBeGreaterThan(0);
      for (const subject of subjects) expect(subject.trim()).not.toBe('');
      await expect(view.getByRole('button', { name: 'Lesson' })).toBeVisible();
    },
    pushed: true,
  },
  {
    name: 'exam pack',
    path: '/api/v1/cbt/exams',
    open: tile(/^Entrance CBT/),
    view: (page) => topPage(page).getByTestId('kind-cbt'),
    empty: 'No Common Entrance exams yet',
    retried: async (view) => {
      await expect(view.getByTestId('kind-cbt-exam')).toHaveText(['MATHS', 'English', 'Practice']);
    },
    pushed: true,
  },
  {
    name: 'videos',
    path: '/api/v1/videos/kind',
    open: tile(/^Kids fun videos/),
    view: (page) => topPage(page).getByTestId('video-tutorials'),
    retried: async (view) => {
      await expect(view.getByTestId('video-card').first()).toBeVisible();
    },
    pushed: true,
  },
  {
    name: 'a game',
    path: '/api/v1/kind/games/quiz-battle/questions',
    open: tile(/^Games/, async (page) => {
      await topPage(page).getByTestId('kind-games').locator('[data-game="quiz-battle"]').click();
    }),
    view: (page) => topPage(page).getByTestId('kind-game'),
    // The service's questions fail quietly: the game's own bank plays on.
    shown: async (view) => {
      await expect(view.getByTestId('game-prompt')).toBeVisible({ timeout: 8_000 });
      await view.locator('.kg-option').first().click();
      await expect(view.getByRole('button', { name: /^(Next|See my score)$/ })).toBeVisible();
    },
    pushed: true,
  },
];

async function signedIn(page: Page, appUrl: string): Promise<void> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Kids Account', accounts.kid);
  await expect(shell(page)).toBeVisible();
}

async function injectFor(service: ServiceControl, screen: KidScreen, kind: BadReplyKind): Promise<void> {
  const real = await realAnswer(service, 'kid', screen.path);
  await service.inject(badReply(kind, screen.path, real));
}

for (const screen of SCREENS) {
  test.describe(`the kid's ${screen.name}`, () => {
    for (const kind of BAD_REPLY_KINDS) {
      test(`${kind}: tells the truth and lets the kid go on`, async ({ page, appUrl, service }) => {
        test.fixme(screen.fixme?.[kind] !== undefined, screen.fixme?.[kind]);
        // The game cards hold still, so a tap lands where it aims.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await injectFor(service, screen, kind);
        await signedIn(page, appUrl);
        await screen.open(page);
        const view = screen.view(page);
        await expect(view).toBeVisible();

        if (kind === 'slow') {
          // The read waits; the page keeps its way out, and leaving it drops the late answer quietly.
          if (screen.pushed) {
            await topPage(page).getByRole('button', { name: 'Back' }).first().click();
            await expect(view).toHaveCount(0);
          } else {
            const other = screen.name === 'profile' ? 'Home' : 'Profile';
            await tab(other)(page);
            await expect(shell(page).getByTestId(other === 'Home' ? 'kind-home' : 'kind-profile')).toBeVisible();
          }
          await expectPlainTop(page);
          return;
        }

        const failing = FAILING_KINDS.includes(kind) && screen.retried !== undefined;
        if (failing) {
          await expectFailedRead(page);
          if (screen.empty) await expect(view.getByText(screen.empty)).toHaveCount(0);
        } else if (screen.shown) {
          await screen.shown(view);
        } else {
          // An answer the app can read: the screen drawn, no spinner left turning.
          await expect(view.getByRole('status', { name: /loading/i })).toHaveCount(0);
        }
        await expectPlainTop(page);

        if (failing) {
          await service.clearInjections();
          await view.getByRole('button', { name: /^(Try again|Retry)$/ }).first().click();
          await screen.retried!(view);
          await expectPlainTop(page);
        }
      });
    }
  });
}
