/*
 * Opens three live-class screens under each kind of bad reply and checks that the app tells the
 * truth and leaves a way on. Each row of SCREENS carries its own sign-in, reads, texts and exit,
 * and one loop at the end runs them all the same way. Replies are injected before sign-in, so the
 * opening read already meets them. A slow reply ends the test at the way out; a failing one goes
 * on to a retry with the injections cleared.
 */
import type { Locator, Page } from '@playwright/test';
import { BAD_REPLY_KINDS, FAILING_KINDS, badReply, expectFailedRead, expectPlainTop, realAnswer, type BadReplyKind } from './bad_replies';
import { accounts, expect, signIn, test, throughOnboarding, topPage, type ServiceControl } from './fixtures';

const LIST_PATH = '/api/v1/live-classes/';
const REQUESTS_PATH = '/api/v1/live-classes/requests';

interface LiveScreen {
  name: string;
  account: 'student' | 'teacher';
  /** The opening reads and the address whose real answer each bad reply is made from. */
  reads: { path: string; real: string }[];
  /** The screen reads on opening; a page that shows built-in content only must stay whole. */
  failsWithRead: boolean;
  open(page: Page, appUrl: string): Promise<Locator>;
  /** Shown once the service answers well. */
  content: string;
  /** Empty views a failed read must never show. */
  empty: string[];
  /** Leaves the screen while its read still waits; resolves once the way out has been taken. */
  leave(page: Page, screen: Locator): Promise<void>;
}

/**
 * Both student screens start here, and it returns as soon as the page heading is drawn, whatever
 * the list read gave. The heading therefore has to show under slow and failing replies too, or the
 * test stops before its own checks.
 */
async function studentClassList(page: Page, appUrl: string): Promise<Locator> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Live Classes' }).click();
  const classes = topPage(page).getByTestId('classes-screen');
  await expect(classes.getByRole('heading', { name: 'Live Classes' })).toBeVisible();
  return classes;
}

const studentLists = [{ path: LIST_PATH, real: `${LIST_PATH}?limit=50&offset=0&status=upcoming` }];

const SCREENS: LiveScreen[] = [
  {
    name: 'the student’s live classes',
    account: 'student',
    reads: studentLists,
    failsWithRead: true,
    open: studentClassList,
    content: 'Physics: Waves and sound',
    empty: ['No upcoming classes scheduled yet.'],
    leave: async (page, screen) => {
      await screen.getByRole('button', { name: 'Back' }).first().click();
      await expect(topPage(page).getByTestId('student-shell')).toBeVisible();
    },
  },
  {
    name: 'the class plans',
    account: 'student',
    reads: studentLists,
    failsWithRead: false,
    // The plans are reached through the class list, so the spoiled list reads are met on the way
    // and this page must still show its own content.
    open: async (page, appUrl) => {
      const classes = await studentClassList(page, appUrl);
      await classes.getByRole('button', { name: 'Live Class Plans' }).click();
      return topPage(page).getByTestId('class-packages');
    },
    content: 'Single & Exam Prep plans',
    empty: [],
    leave: async (page, screen) => {
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(topPage(page).getByTestId('classes-screen')).toBeVisible();
    },
  },
  {
    name: 'the teacher’s classes',
    account: 'teacher',
    reads: [
      { path: LIST_PATH, real: `${LIST_PATH}?limit=50&offset=0&status=live` },
      { path: REQUESTS_PATH, real: `${REQUESTS_PATH}?limit=50&offset=0&status=approved` },
    ],
    failsWithRead: true,
    open: async (page, appUrl) => {
      await throughOnboarding(page, appUrl);
      await signIn(page, 'Teachers Account', accounts.teacher);
      const shell = page.getByTestId('teacher-shell');
      await shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Classes', exact: true }).click();
      return shell.getByTestId('teacher-classes');
    },
    content: 'Algebra: quadratic equations',
    empty: ['No live classes right now.', 'Tap Host class above to go live instantly.'],
    leave: async (page) => {
      const shell = page.getByTestId('teacher-shell');
      await shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home', exact: true }).click();
      await expect(shell.getByTestId('teacher-dashboard')).toBeVisible();
    },
  },
];

async function injectBad(service: ServiceControl, screen: LiveScreen, kind: BadReplyKind): Promise<void> {
  // One at a time: each real answer is fetched before the bad reply for its own path goes in, so
  // the reply is built from good data. For the teacher this leaves both the classes and the
  // requests answering badly.
  for (const read of screen.reads) {
    await service.inject(badReply(kind, read.path, await realAnswer(service, screen.account, read.real)));
  }
}

for (const screen of SCREENS) {
  for (const kind of BAD_REPLY_KINDS) {
    test(`${screen.name} with ${kind}`, async ({ page, appUrl, service }) => {
      await injectBad(service, screen, kind);
      const view = await screen.open(page, appUrl);
      if (kind === 'slow') {
        // The page keeps its way out while the read waits, and the late answer changes nothing.
        await expect(view).toBeVisible();
        await screen.leave(page, view);
        await expectPlainTop(page);
        return;
      }
      await expect(view.locator('.qv-spinner')).toHaveCount(0, { timeout: 10_000 });
      await expectPlainTop(page);
      // Two cases end here. The class plans must show 'Single & Exam Prep plans' even with a
      // failing kind, and have nothing to retry. A class list with a readable kind needs only
      // plain text and no spinner, since its content may differ from the good answer.
      if (!FAILING_KINDS.includes(kind) || !screen.failsWithRead) {
        if (!screen.failsWithRead) await expect(view.getByText(screen.content)).toBeVisible();
        return;
      }
      await expectFailedRead(page);
      // The absence checks follow the failure check, since a count of zero would also pass on a
      // page that has drawn nothing yet.
      for (const text of screen.empty) await expect(view.getByText(text)).toHaveCount(0);
      // Cleared before the click, or the retry would read the same bad reply again.
      await service.clearInjections();
      await view.getByRole('button', { name: 'Try again' }).first().click();
      await expect(view.getByText(screen.content).first()).toBeVisible();
      await expect(view.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    });
  }
}
