/*
 * Opens the exam practice, internal exam and past question screens one by one, in both themes, and
 * fails on serious accessibility findings. The helpers build on each other: student signs in, hub
 * opens a board, runner starts a practice, and result submits it. Each entry of ROWS uses them to
 * reach one screen, sheet or dialog, and the loop at the end turns every entry into one test per
 * theme. Server-side state is prepared through the sample service's control endpoints.
 */
import type { Page } from '@playwright/test';
import { THEMES, expectNoSeriousAxe } from './a11y';
import { accounts, expect, signIn, test, throughOnboarding, topPage, type ServiceControl } from './fixtures';

/**
 * The control calls below set access and subjects for this id, so it has to be the id of the
 * account that student signs in with.
 */
const STUDENT_ID = 101;

// axe-core goes into the page as an inline script, which the app's content policy refuses.

async function control(service: ServiceControl, name: string, body: unknown): Promise<void> {
  const response = await fetch(`${service.url}/__control/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Stops at once when the service refuses the set-up, rather than at a later step where the cause
  // would be hard to see.
  if (!response.ok) throw new Error(`control ${name}: ${response.status}`);
}

async function student(page: Page, appUrl: string): Promise<void> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
}

async function hub(page: Page, service: ServiceControl, appUrl: string, board = 'JAMB'): Promise<void> {
  // Access is granted for JAMB whatever board is asked for, so opening NECO or JUNIOR_WAEC shows a
  // board this set-up has not unlocked. Both control calls come before the sign-in, so the app
  // starts with them in place.
  await control(service, 'cbt/access', { user_id: STUDENT_ID, exam_type: 'JAMB' });
  await control(service, 'cbt/profile', { user_id: STUDENT_ID, jamb_subjects: ['English Language', 'Mathematics', 'Physics', 'Chemistry'] });
  await student(page, appUrl);
  await topPage(page).locator('.qv-shell-item', { hasText: 'CBT' }).click();
  // The tab's label has a space where the board's key has an underscore: 'JUNIOR_WAEC' becomes
  // 'JUNIOR WAEC'. Only the first underscore is replaced.
  await topPage(page).getByRole('tab', { name: board.replace('_', ' ') }).click();
  await expect(topPage(page).getByTestId('cbt-board-header')).toBeVisible();
}

async function unlockChoice(page: Page, service: ServiceControl, appUrl: string): Promise<void> {
  await hub(page, service, appUrl, 'NECO');
  await topPage(page).getByRole('button', { name: 'Unlock', exact: true }).click();
  // Sheets and dialogs are looked up from page, while full screens are looked up inside topPage.
  await expect(page.getByTestId('cbt-unlock-choice')).toBeVisible();
}

async function runner(page: Page, service: ServiceControl, appUrl: string): Promise<void> {
  await hub(page, service, appUrl);
  await topPage(page).getByRole('button', { name: 'START CBT' }).click();
  const shown = topPage(page).getByTestId('cbt-practice-runner');
  // Waits for the runner to report 4 before answering, so the option is not clicked while that
  // count is still changing.
  await expect(shown).toHaveAttribute('data-synced', '4');
  await shown.getByTestId('cbt-practice-option-A').click();
}

async function result(page: Page, service: ServiceControl, appUrl: string): Promise<void> {
  await runner(page, service, appUrl);
  await topPage(page).getByTestId('cbt-practice-submit').click();
  // Submitting takes two steps; the second button is searched for within the dialog, which keeps
  // it apart from the runner's own.
  await page.getByTestId('cbt-practice-confirm').getByRole('button', { name: 'Submit' }).click();
  await expect(topPage(page).getByTestId('cbt-result')).toBeVisible();
}

async function pastQuestions(page: Page, appUrl: string): Promise<void> {
  await student(page, appUrl);
  await topPage(page).getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Past Questions' }).click();
  await expect(topPage(page).getByTestId('pq-card').first()).toBeVisible();
}

interface Row {
  name: string;
  /**
   * Must leave the wanted state on show when it resolves, because the audit reads whatever the
   * page shows then.
   */
  reach: (page: Page, service: ServiceControl, appUrl: string) => Promise<void>;
}

const ROWS: Row[] = [
  { name: 'CBT hub, an open board', reach: hub },
  { name: 'CBT hub, a locked board', reach: (page, service, appUrl) => hub(page, service, appUrl, 'JUNIOR_WAEC') },
  {
    name: 'subject change sheet',
    reach: async (page, service, appUrl) => {
      await hub(page, service, appUrl);
      await topPage(page).getByRole('button', { name: 'Request subject change (admin approves)' }).click();
      await expect(page.getByTestId('cbt-change-sheet')).toBeVisible();
    },
  },
  { name: 'unlock choice', reach: unlockChoice },
  {
    name: 'coupon dialog',
    reach: async (page, service, appUrl) => {
      // Begins from the unlock choice, which itself opens the NECO board, so the whole path is
      // walked again for this test.
      await unlockChoice(page, service, appUrl);
      await page.getByRole('button', { name: 'I have a coupon' }).click();
      await expect(page.getByTestId('cbt-coupon-dialog')).toBeVisible();
    },
  },
  {
    name: 'annual packages',
    reach: async (page, service, appUrl) => {
      await unlockChoice(page, service, appUrl);
      await page.getByRole('button', { name: 'I want to pay' }).click();
      await expect(topPage(page).getByTestId('cbt-packages')).toBeVisible();
    },
  },
  { name: 'practice runner', reach: runner },
  {
    name: 'practice runner, its confirm dialog',
    reach: async (page, service, appUrl) => {
      await runner(page, service, appUrl);
      await topPage(page).getByTestId('cbt-practice-submit').click();
      await expect(page.getByTestId('cbt-practice-confirm')).toBeVisible();
    },
  },
  { name: 'result', reach: result },
  {
    name: 'answer review',
    reach: async (page, service, appUrl) => {
      // The longest path here: sign in, open the hub, answer, submit, then open the review.
      await result(page, service, appUrl);
      await topPage(page).getByRole('button', { name: 'Review Answers' }).click();
      await expect(topPage(page).locator('.qv-review-card').first()).toBeVisible();
    },
  },
  {
    name: 'internal exams',
    reach: async (page, _service, appUrl) => {
      await student(page, appUrl);
      await topPage(page).getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Internal Exam' }).click();
      await expect(topPage(page).locator('.qv-exam-item').first()).toBeVisible();
    },
  },
  { name: 'past questions', reach: (page, _service, appUrl) => pastQuestions(page, appUrl) },
  {
    name: 'past questions, the guest sheet',
    reach: async (page, _service, appUrl) => {
      await pastQuestions(page, appUrl);
      // Several cards may carry this button; the first is enough to bring up the sheet.
      await topPage(page).getByRole('button', { name: 'Buy Now →' }).first().click();
      await expect(page.getByTestId('pq-guest-sheet')).toBeVisible();
    },
  },
];

// 13 entries in 2 themes make 26 tests, each of which goes through onboarding and sign-in by
// itself.
for (const theme of THEMES) {
  for (const row of ROWS) {
    test(`${row.name} (${theme}): no serious axe finding`, async ({ page, service, appUrl }) => {
      test.setTimeout(45_000);
      // Set before the app is opened, so it starts in this theme instead of changing over midway.
      await page.emulateMedia({ colorScheme: theme });
      await row.reach(page, service, appUrl);
      // The entry and theme go into the failure message, which tells which screen the findings
      // belong to.
      await expectNoSeriousAxe(page, `${row.name}, ${theme}`);
    });
  }
}
