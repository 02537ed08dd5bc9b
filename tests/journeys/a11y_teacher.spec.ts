/*
 * Checks the teacher's workspace with axe, screen by screen and in each theme, then tests keyboard
 * use of the exam tabs and the grade sheet. Signing in is done once per test, outside the table,
 * and the resulting shell is handed to the entry's function, which only has to go on from the home
 * tab. Bottom tabs and home tiles are the two ways onward, and each entry waits for its content
 * before the check runs. The last two tests use the same helpers but look at focus instead of axe
 * results.
 */
import type { Locator, Page } from '@playwright/test';
import { makeDocx, SAMPLE_PAPER_LINES } from '../fixtures/papers';
import { THEMES, expectNoSeriousAxe } from './a11y';
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

// axe is put into the page as a script of the test's own, which the app's content policy would refuse.

async function teacherShell(page: Page, appUrl: string): Promise<Locator> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Teachers Account', accounts.teacher);
  const shell = topPage(page).getByTestId('teacher-shell');
  // The home entry does nothing of its own, so this wait is the only thing that keeps its check
  // from running on an unfinished dashboard.
  await expect(shell.getByTestId('dashboard-figures')).toBeVisible();
  return shell;
}

/**
 * Gives back the button without clicking it. The exact match matters for short labels: a loose
 * 'Me' would also fit a name such as 'Home'.
 */
const tab = (shell: Locator, label: string) => shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label, exact: true });

/**
 * Works only while the home tab is showing, since it does not switch to it. The title is put
 * unescaped into a pattern tied to the start of the button name, so text may follow it, but a
 * title with pattern characters would need escaping. It waits for the opened screen's container
 * only; callers wait for the content themselves.
 */
async function tile(page: Page, shell: Locator, title: string, testId: string): Promise<Locator> {
  await shell.getByTestId('teacher-tab-0').getByRole('button', { name: new RegExp(`^${title}`) }).click();
  const opened = topPage(page).getByTestId(testId);
  await expect(opened).toBeVisible();
  return opened;
}

/** How to reach each screen and overlay of the teacher's workspace, from the shell just opened. */
const SCREENS: readonly { name: string; open: (page: Page, shell: Locator) => Promise<void> }[] = [
  { name: 'home', open: async () => undefined },
  {
    name: 'grading',
    open: async (page, shell) => {
      await tab(shell, 'Grading').click();
      await expect(topPage(page).getByTestId('submission-card').first()).toBeVisible();
    },
  },
  {
    name: 'grade sheet',
    open: async (page, shell) => {
      await tab(shell, 'Grading').click();
      await topPage(page).getByTestId('submission-card').first().getByRole('button', { name: 'Grade' }).click();
      // The sheet is looked up on the whole page and not within the top page, as are the other
      // sheets here.
      await expect(page.getByTestId('grade-sheet')).toBeVisible();
    },
  },
  {
    name: 'AI with an answer',
    open: async (page, shell) => {
      await tab(shell, 'AI').click();
      const chat = topPage(page).getByTestId('teacher-ai-chat');
      await chat.getByPlaceholder('Ask Teacher AI...').fill('A starter for fractions');
      await chat.getByRole('button', { name: 'Send' }).click();
      // The count holds the check back until both bubbles are there, so the chat is not checked
      // halfway through the exchange.
      await expect(chat.locator('.qv-teacher-bubble')).toHaveCount(2);
    },
  },
  {
    name: 'Me',
    open: async (page, shell) => {
      await tab(shell, 'Me').click();
      await expect(topPage(page).getByTestId('teacher-account')).toBeVisible();
    },
  },
  {
    name: 'groups',
    open: async (page, shell) => {
      // The tile helper is satisfied by the container, so the first card is awaited too; otherwise
      // a list still loading could be checked.
      await expect((await tile(page, shell, 'Groups', 'teacher-groups')).getByTestId('group-card').first()).toBeVisible();
    },
  },
  {
    name: 'create group',
    open: async (page, shell) => {
      const groups = await tile(page, shell, 'Groups', 'teacher-groups');
      await groups.getByRole('button', { name: 'Create new group' }).click();
      await expect(page.getByTestId('create-group-sheet')).toBeVisible();
    },
  },
  {
    name: 'community and its compose bar',
    open: async (page, shell) => {
      const notices = await tile(page, shell, 'Community', 'teacher-notices');
      await expect(notices.getByTestId('notice-card').first()).toBeVisible();
      await expect(notices.getByTestId('compose-bar')).toBeVisible();
    },
  },
  {
    name: 'community comments',
    open: async (page, shell) => {
      const notices = await tile(page, shell, 'Community', 'teacher-notices');
      await notices.getByRole('tab', { name: 'Student Chat' }).click();
      await notices.getByTestId('student-post').first().locator('.qv-tw-bubble').click();
      await expect(page.locator('.qv-tw-comments')).toBeVisible();
    },
  },
  {
    name: 'tests',
    open: async (page, shell) => {
      await expect((await tile(page, shell, 'Exams', 'teacher-cbt')).getByTestId('exam-card').first()).toBeVisible();
    },
  },
  {
    name: 'the test form',
    open: async (page, shell) => {
      const exams = await tile(page, shell, 'Exams', 'teacher-cbt');
      await exams.getByRole('tab', { name: 'Create' }).click();
      await exams.getByRole('button', { name: 'Add question manually' }).click();
      // One click must give exactly one editor, which also shows that the form began without any.
      await expect(exams.getByTestId('question-editor')).toHaveCount(1);
    },
  },
  {
    name: 'import over typed questions',
    // A question is typed before the file is picked, because the choice sheet is about what
    // happens to questions already in the form.
    open: async (page, shell) => {
      const exams = await tile(page, shell, 'Exams', 'teacher-cbt');
      await exams.getByRole('tab', { name: 'Create' }).click();
      const form = exams.getByTestId('create-exam');
      await form.getByRole('button', { name: 'Add question manually' }).click();
      await form.getByLabel('Question text').fill('Typed by hand');
      // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
      // the click that opens the chooser would never be reached.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'From PDF' }).click();
      // The paper is built in memory, so the test needs no document on disk.
      await (await chooser).setFiles({ name: 'week4.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: Buffer.from(makeDocx(SAMPLE_PAPER_LINES)) });
      await expect(page.getByTestId('import-choice')).toBeVisible();
    },
  },
];

for (const theme of THEMES) {
  test.describe(`the teacher's workspace in the ${theme} theme`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page, appUrl }) => {
        await page.emulateMedia({ colorScheme: theme });
        const shell = await teacherShell(page, appUrl);
        await screen.open(page, shell);
        await expectNoSeriousAxe(page, `${screen.name} (${theme})`);
      });
    }
  });
}

// Follows the row through its keys: right from the first tab gives Results, End gives Create, and
// right again wraps round to My Tests. Selection is checked along with focus, since moving to a
// tab also selects it.
test('the tests tab row moves by arrow keys, one Tab stop for the row', async ({ page, appUrl }) => {
  const shell = await teacherShell(page, appUrl);
  const exams = await tile(page, shell, 'Exams', 'teacher-cbt');
  const tabs = exams.getByRole('tab');
  await tabs.first().focus();
  await page.keyboard.press('ArrowRight');
  await expect(exams.getByRole('tab', { name: 'Results' })).toBeFocused();
  await expect(exams.getByRole('tab', { name: 'Results' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('End');
  await expect(exams.getByRole('tab', { name: 'Create' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowRight');
  await expect(exams.getByRole('tab', { name: 'My Tests' })).toBeFocused();
  // Joins two conditions on the same element: a tab that also has tabindex 0. Exactly one may
  // match, or the Tab key would stop more than once in the row.
  await expect(tabs.and(page.locator('[tabindex="0"]'))).toHaveCount(1);
  // The form's fields show where focus is.
  await exams.getByRole('tab', { name: 'Create' }).click();
  const title = exams.getByLabel('Title');
  await title.focus();
  // The style is read once, without retrying. A computed outline style of 'none' would mean that
  // the focused field draws no outline.
  expect(await title.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
});

test('the grade sheet takes focus, closes on Escape and gives focus back to its Grade button', async ({ page, appUrl }) => {
  const shell = await teacherShell(page, appUrl);
  await tab(shell, 'Grading').click();
  // A locator is looked up anew at each use, so the same constant serves for the click and for the
  // focus check after the sheet has gone.
  const grade = topPage(page).getByTestId('submission-card').first().getByRole('button', { name: 'Grade' });
  await grade.click();
  const sheet = page.getByTestId('grade-sheet');
  await expect(sheet).toBeVisible();
  // Focus may move a moment after the sheet becomes visible, hence the polling. An element
  // contains itself, so focus on the sheet's own root passes as well.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  // Focus is checked only after the sheet has left the page, when it can have gone back to the
  // button.
  await expect(sheet).toHaveCount(0);
  await expect(grade).toBeFocused();
});
