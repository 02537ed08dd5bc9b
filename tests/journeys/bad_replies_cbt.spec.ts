import type { Locator, Page } from '@playwright/test';
import { BAD_REPLY_KINDS, FAILING_KINDS, badReply, expectFailedRead, expectPlainTop, realAnswer, type BadReplyKind } from './bad_replies';
import { accounts, expect, signIn, test, throughOnboarding, topPage, type ServiceControl } from './fixtures';

const STUDENT_ID = 101;
const JAMB_SUBJECTS = ['English Language', 'Mathematics', 'Physics', 'Chemistry'];
const LOCKED_LINE = 'Locked — unlock with coupon or payment';

async function control(service: ServiceControl, name: string, body: unknown): Promise<void> {
  const response = await fetch(`${service.url}/__control/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`control ${name}: ${response.status}`);
}

/** A student with JAMB paid for and its subjects registered. */
async function paidStudent(service: ServiceControl): Promise<void> {
  await control(service, 'cbt/access', { user_id: STUDENT_ID, exam_type: 'JAMB' });
  await control(service, 'cbt/profile', { user_id: STUDENT_ID, jamb_subjects: JAMB_SUBJECTS });
}

async function signedIn(page: Page, appUrl: string): Promise<void> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await expect(topPage(page).getByTestId('home-screen')).toBeVisible();
}

const cbtTab = (page: Page) => topPage(page).locator('.qv-shell-item', { hasText: 'CBT' });
const homeTile = (page: Page, name: string) => topPage(page).getByTestId('home-screen').locator('.qv-quick-tile', { hasText: name });

async function openRunner(page: Page): Promise<Locator> {
  await cbtTab(page).click();
  await topPage(page).getByRole('button', { name: 'START CBT' }).click();
  const runner = topPage(page).getByTestId('cbt-practice-runner');
  await expect(runner).toBeVisible();
  return runner;
}

interface Screen {
  name: string;
  /**
   * Gets the app to the page before the one that reads, calling `spoil` with the read's path just before
   * the read can go out.
   */
  prepare: (page: Page, service: ServiceControl, appUrl: string, spoil: (path: string) => Promise<void>) => Promise<void>;
  /** Opens the screen; its read goes out now. */
  open: (page: Page) => Promise<void>;
  root: (page: Page) => Locator;
  /** What a good answer shows. */
  content: (page: Page) => Locator;
  /** The empty view, never to be shown after a failed read. */
  emptyText: string | null;
  /** A failed read shows the stored copy instead of a failure (nothing to retry). */
  keepsCopy?: boolean;
  /** The way off the screen while it waits, and what it leads to. */
  leave: (page: Page) => Promise<void>;
  left: (page: Page) => Locator;
  /** A wrong state the screen must never show after a failed or mistyped read. */
  neverAfterFailure?: string;
}

const SCREENS: Screen[] = [
  {
    name: 'CBT hub',
    prepare: async (page, service, appUrl, spoil) => {
      await paidStudent(service);
      // The shell opens its tabs with the home: the hub reads as the student signs in.
      await spoil('/api/v1/cbt/practice/home');
      await signedIn(page, appUrl);
    },
    open: (page) => cbtTab(page).click(),
    root: (page) => topPage(page).getByTestId('cbt-screen'),
    content: (page) => topPage(page).getByTestId('cbt-board-header'),
    emptyText: null,
    // A tab has no Back: the tab bar takes the student on.
    leave: (page) => topPage(page).locator('.qv-shell-item', { hasText: 'Home' }).click(),
    left: (page) => topPage(page).getByTestId('home-screen'),
    neverAfterFailure: LOCKED_LINE,
  },
  {
    name: 'internal exams',
    prepare: async (page, _service, appUrl, spoil) => {
      await signedIn(page, appUrl);
      await spoil('/api/v1/cbt/internal-exams/for-me');
    },
    open: (page) => homeTile(page, 'Internal Exam').click(),
    root: (page) => topPage(page).getByTestId('internal-exams'),
    content: (page) => topPage(page).locator('.qv-exam-item').first(),
    emptyText: 'No internal exams yet.',
    leave: (page) => topPage(page).getByRole('button', { name: 'Back' }).first().click(),
    left: (page) => topPage(page).getByTestId('home-screen'),
  },
  {
    name: 'past questions',
    prepare: async (page, _service, appUrl, spoil) => {
      await signedIn(page, appUrl);
      await spoil('/api/v1/past-questions/catalog');
    },
    open: (page) => homeTile(page, 'Past Questions').click(),
    root: (page) => topPage(page).getByTestId('past-questions'),
    content: (page) => topPage(page).getByTestId('pq-card').first(),
    emptyText: 'No past questions found',
    leave: (page) => topPage(page).getByRole('button', { name: 'Back' }).first().click(),
    left: (page) => topPage(page).getByTestId('home-screen'),
  },
  {
    name: 'practice runner',
    prepare: async (page, service, appUrl, spoil) => {
      await paidStudent(service);
      await signedIn(page, appUrl);
      // Every section of every attempt answers badly; the answer saves and the submission are POSTs.
      await spoil('/api/v1/cbt/practice/attempts/*');
    },
    open: async (page) => void (await openRunner(page)),
    root: (page) => topPage(page).getByTestId('cbt-practice-runner'),
    content: (page) => topPage(page).getByTestId('cbt-practice-question'),
    emptyText: 'No questions for this subject.',
    leave: (page) => topPage(page).getByRole('button', { name: 'Back' }).first().click(),
    left: (page) => topPage(page).getByTestId('cbt-screen'),
  },
  {
    name: 'answer review',
    prepare: async (page, service, appUrl, spoil) => {
      await paidStudent(service);
      await signedIn(page, appUrl);
      const runner = await openRunner(page);
      await expect(runner).toHaveAttribute('data-synced', '4');
      await runner.getByTestId('cbt-practice-option-A').click();
      await runner.getByTestId('cbt-practice-submit').click();
      await topPage(page).getByTestId('cbt-practice-confirm').getByRole('button', { name: 'Submit' }).click();
      await expect(topPage(page).getByTestId('cbt-result')).toBeVisible();
      const attempt = (await topPage(page).getByTestId('cbt-result').getAttribute('data-attempt')) ?? '';
      expect(attempt).not.toBe('');
      await spoil(`/api/v1/cbt/practice/attempts/${encodeURIComponent(attempt)}/review`);
    },
    open: (page) => topPage(page).getByRole('button', { name: 'Review Answers' }).click(),
    root: (page) => topPage(page).getByTestId('cbt-review'),
    content: (page) => topPage(page).locator('.qv-review-card').first(),
    emptyText: 'No review data available',
    keepsCopy: true,
    leave: (page) => topPage(page).getByRole('button', { name: 'Back' }).first().click(),
    left: (page) => topPage(page).getByTestId('cbt-result'),
  },
];

const failing = (kind: BadReplyKind) => FAILING_KINDS.includes(kind);

for (const screen of SCREENS) {
  for (const kind of BAD_REPLY_KINDS) {
    test(`${screen.name} with ${kind}: the truth and a way on`, async ({ page, service, appUrl }) => {
      test.setTimeout(60_000);
      await screen.prepare(page, service, appUrl, async (path) => {
        // The real answer of a runner's section, read from an attempt made for the purpose.
        let realPath = path;
        if (path.endsWith('*')) {
          await control(service, 'cbt/practice/attempt', { attempt_id: 'probe', user_id: STUDENT_ID, subjects: JAMB_SUBJECTS });
          realPath = '/api/v1/cbt/practice/attempts/probe/sections/0';
        }
        await service.inject(badReply(kind, path, await realAnswer(service, 'student', realPath)));
      });
      await screen.open(page);
      const root = screen.root(page);
      await expect(root).toBeVisible();

      if (kind === 'slow') {
        // Waiting keeps the header and a way off the page.
        await expect(root.locator('h1').first()).toBeVisible();
        await screen.leave(page);
        await expect(screen.left(page)).toBeVisible();
        await expectPlainTop(page);
        return;
      }

      if (failing(kind) && !screen.keepsCopy) {
        await expectFailedRead(page);
        await expectPlainTop(page);
        if (screen.emptyText) await expect(topPage(page).getByText(screen.emptyText)).toHaveCount(0);
        if (screen.neverAfterFailure) await expect(topPage(page).getByText(screen.neverAfterFailure)).toHaveCount(0);
        await service.clearInjections();
        await topPage(page).getByRole('button', { name: /^(Try again|Retry)$/ }).first().click();
        await expect(screen.content(page)).toBeVisible();
        return;
      }

      // The screen settles on what it could read: content, its empty view, or a failure with a retry.
      const settled = screen.content(page).or(topPage(page).getByRole('button', { name: /^(Try again|Retry)$/ }).first());
      await expect(screen.emptyText ? settled.or(topPage(page).getByText(screen.emptyText)) : settled).toBeVisible();
      if (screen.keepsCopy) await expect(screen.content(page)).toBeVisible();
      await expectPlainTop(page);
      // A flag sent as text, or fields sent empty, never lock a paid board.
      if (screen.neverAfterFailure && (kind === 'wrong-types' || kind === 'nulls')) await expect(topPage(page).getByText(screen.neverAfterFailure)).toHaveCount(0);
    });
  }
}
