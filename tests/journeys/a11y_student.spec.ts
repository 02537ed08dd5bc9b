/*
 * Signs in afresh for every test, drives the app to one screen, dialog or sheet, and runs an axe
 * check on it in each theme. The table of screens pairs a name with a function that gets there
 * from a new page, and the loops at the end turn each pair into tests. The helpers build on one
 * another: signing in leads to the shell, the shell to a tab, and the tab to a row or chat. Each
 * route ends by waiting for something drawn, because the check looks at the page only as it stands
 * at that moment.
 */
import type { Locator, Page } from '@playwright/test';
import { THEMES, expectNoSeriousAxe } from './a11y';
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

// axe-core is put in the page as a script of its own, which the app's content policy would refuse.

const shell = (page: Page) => topPage(page).getByTestId('student-shell');

/**
 * The exact match keeps a label from also matching a longer button name that contains it.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await shell(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label, exact: true }).click();
}

/**
 * Onboarding has to come before sign-in. Waiting for a lesson card means callers start from a home
 * screen with its lessons drawn, and the home entry uses this function as its whole route.
 */
async function student(page: Page, appUrl: string): Promise<void> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await expect(shell(page).getByTestId('lesson-card').first()).toBeVisible();
}

/**
 * The name check waits for the account's own data, so neither a caller nor the axe check meets a
 * profile that is still blank.
 */
async function profileTab(page: Page): Promise<Locator> {
  await openTab(page, 'Profile');
  const profile = shell(page).getByTestId('shell-tab-3').getByTestId('profile');
  await expect(profile.getByTestId('profile-name')).toHaveText('Ada Obi');
  return profile;
}

/**
 * The opened screen is looked for on the top page, not inside the profile, because it is drawn
 * over the shell.
 */
async function fromProfile(page: Page, row: string, testId: string): Promise<void> {
  await (await profileTab(page)).getByRole('button', { name: row, exact: true }).click();
  await expect(topPage(page).getByTestId(testId)).toBeVisible();
}

async function zuli(page: Page): Promise<Locator> {
  await openTab(page, 'Zuli AI');
  const chat = shell(page).getByTestId('zuli-chat');
  await expect(chat.getByText(/^Hi Ada! I'm Zuli/)).toBeVisible();
  return chat;
}

/** How to reach each screen of the area (with its dialog or sheet open) from the role choice. */
const SCREENS: { name: string; open: (page: Page, appUrl: string) => Promise<void> }[] = [
  { name: 'home', open: student },
  {
    name: 'notifications',
    // The button name is matched by its start only, so text after the word, such as a count, does
    // no harm.
    open: async (page, appUrl) => {
      await student(page, appUrl);
      await shell(page).getByTestId('home-screen').getByRole('button', { name: /^Notifications/ }).click();
      await expect(topPage(page).locator('.qv-nt-row').first()).toBeVisible();
    },
  },
  {
    name: 'profile',
    open: async (page, appUrl) => {
      await student(page, appUrl);
      await profileTab(page);
    },
  },
  {
    name: 'profile with the edit-name dialog',
    open: async (page, appUrl) => {
      await student(page, appUrl);
      await (await profileTab(page)).getByRole('button', { name: 'Edit name', exact: true }).first().click();
      await expect(topPage(page).getByTestId('edit-name-dialog')).toBeVisible();
    },
  },
  ...(
    [
      ['about', 'About Quorvela', 'about-quorvela'],
      ['terms', 'Terms & Conditions', 'terms-conditions'],
      ['contact', 'Contact us', 'contact-quorvela'],
    ] as const
  ).map(([name, row, testId]) => ({
    name,
    // Each triple becomes one entry: 'about' clicks the row 'About Quorvela' and then waits for
    // 'about-quorvela'.
    open: async (page: Page, appUrl: string) => {
      await student(page, appUrl);
      await fromProfile(page, row, testId);
    },
  })),
  {
    name: 'tutor chat',
    open: async (page, appUrl) => {
      await student(page, appUrl);
      const chat = await zuli(page);
      await chat.getByRole('textbox').fill('What is a cell?');
      await chat.getByRole('textbox').press('Enter');
      // One question was sent but two tutor messages are expected: the greeting that was there
      // before it, and the answer.
      await expect(chat.locator('[data-testid="chat-message"][data-from="tutor"]')).toHaveCount(2);
    },
  },
  {
    name: 'voice classroom',
    open: async (page, appUrl) => {
      await student(page, appUrl);
      await (await zuli(page)).getByRole('button', { name: '🎤 Voice chat' }).click();
      await expect(topPage(page).getByTestId('voice-classroom').getByText('Welcome, Ada!')).toBeVisible();
    },
  },
  {
    name: 'voice teaching',
    open: async (page, appUrl) => {
      await student(page, appUrl);
      await (await zuli(page)).getByRole('button', { name: '🧑🏫 Voice Teaching Mode' }).click();
      await expect(topPage(page).getByTestId('voice-teaching')).toBeVisible();
    },
  },
  {
    name: 'comments sheet',
    // This route signs in as the teacher and reaches the comments through the Community tile, so
    // it cannot start from the student helper.
    open: async (page, appUrl) => {
      await throughOnboarding(page, appUrl);
      await signIn(page, 'Teachers Account', accounts.teacher);
      await topPage(page).getByTestId('teacher-tab-0').getByRole('button', { name: /^Community/ }).click();
      const community = topPage(page).getByTestId('teacher-notices');
      await community.getByRole('tab', { name: 'Student Chat' }).click();
      await community.locator('.qv-tw-bubble').first().click();
      await expect(topPage(page).getByTestId('post-comments')).toBeVisible();
      // The sheet must be seen first, since a count of zero would also pass before it exists. Then
      // the spinner has to go, or axe would check the loading state instead of the comments.
      await expect(topPage(page).getByTestId('post-comments').getByRole('progressbar')).toHaveCount(0);
    },
  },
];

for (const theme of THEMES) {
  test.describe(`the student's screens in ${theme}`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page, appUrl }) => {
        // Size and colour scheme are set before the app is opened, so every step of the route
        // already runs in them.
        await page.setViewportSize({ width: 412, height: 915 });
        await page.emulateMedia({ colorScheme: theme });
        await screen.open(page, appUrl);
        await expectNoSeriousAxe(page, `${screen.name} (${theme})`);
      });
    }
  });
}
