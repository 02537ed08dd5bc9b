import type { Locator, Page } from '@playwright/test';
import { BAD_REPLY_KINDS, FAILING_KINDS, badReply, expectFailedRead, expectPlainAfter, expectPlainTop, realAnswer, type BadReplyKind } from './bad_replies';
import { accounts, expect, signIn, test, throughOnboarding, topPage, type ServiceControl } from './fixtures';

type Where = 'home' | 'tab' | 'page';

interface TeacherScreen {
  name: string;
  /** The opening read the bad reply is put on. */
  path: string;
  method?: string;
  /** Whether the read happens as the shell opens (a tab) or when the page is pushed from the home. */
  where: Where;
  tab?: string;
  tile?: string;
  testId: string;
  /** What the screen shows of the seeded data once it has read well. */
  content: (screen: Locator) => Locator;
  /** The screen's empty view: never shown after a failed read. */
  empty: RegExp;
  /** A screen read by asking (the assistant): its read happens on a question. */
  ask?: boolean;
  /** What a long answer shows, where it is not `content` (channels of other ids hold no seeded posts). */
  listed?: (screen: Locator) => Locator;
}

const SCREENS: readonly TeacherScreen[] = [
  { name: 'home', path: '/api/v1/community/assignments/pending', where: 'home', testId: 'teacher-tab-0', content: (s) => s.getByTestId('dashboard-figures'), empty: /No classes scheduled for today\./ },
  { name: 'grading', path: '/api/v1/community/assignments/pending', where: 'tab', tab: 'Grading', testId: 'teacher-grading', content: (s) => s.getByTestId('submission-card').first(), empty: /No pending submissions\./ },
  { name: 'AI', path: '/api/v1/teacher-ai/ask', method: 'POST', where: 'tab', tab: 'AI', testId: 'teacher-ai-chat', content: (s) => s.locator('.qv-teacher-bubble').nth(1), empty: /^$/, ask: true },
  { name: 'Me', path: '/api/v1/teachers/me', where: 'tab', tab: 'Me', testId: 'teacher-profile', content: (s) => s.getByTestId('teacher-account'), empty: /Pending approval/ },
  { name: 'groups', path: '/api/v1/school-groups/mine', where: 'page', tile: 'Groups', testId: 'teacher-groups', content: (s) => s.getByTestId('group-card').first(), empty: /No groups yet/ },
  { name: 'community', path: '/api/v1/community/channels', where: 'page', tile: 'Community', testId: 'teacher-notices', content: (s) => s.getByTestId('notice-card').first(), empty: /No announcements sent yet\.|No student posts yet/, listed: (s) => s.getByTestId('compose-bar') },
  { name: 'tests', path: '/api/v1/cbt/school-exams/mine', where: 'page', tile: 'Exams', testId: 'teacher-cbt', content: (s) => s.getByTestId('exam-card').first(), empty: /No tests yet/ },
];

const QUESTION = 'Give me a starter for a lesson on fractions';

async function intoShell(page: Page, appUrl: string): Promise<Locator> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Teachers Account', accounts.teacher);
  const shell = topPage(page).getByTestId('teacher-shell');
  await expect(shell).toBeVisible();
  return shell;
}

function tabButton(shell: Locator, label: string): Locator {
  return shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label, exact: true });
}

/** Opens the screen with the bad reply in place of its opening read; answers the screen. */
async function openWith(page: Page, appUrl: string, service: ServiceControl, screen: TeacherScreen, kind: BadReplyKind): Promise<Locator> {
  const real = screen.ask ? { result: 'A starter: share a pizza in eighths.' } : await realAnswer(service, 'teacher', screen.path);
  const injection = badReply(kind, screen.path, real, screen.method ?? 'GET');
  if (screen.where !== 'page') await service.inject(injection);
  const shell = await intoShell(page, appUrl);
  if (screen.where === 'home') return shell.getByTestId('teacher-tab-0');
  if (screen.where === 'tab') {
    await tabButton(shell, screen.tab!).click();
    const opened = topPage(page).getByTestId(screen.testId);
    if (screen.ask) {
      await opened.getByPlaceholder('Ask Teacher AI...').fill(QUESTION);
      await opened.getByRole('button', { name: 'Send' }).click();
    }
    return opened;
  }
  await expect(shell.getByTestId('dashboard-figures')).toBeVisible();
  await service.inject(injection);
  await shell.getByTestId('teacher-tab-0').getByRole('button', { name: new RegExp(`^${screen.tile}`) }).click();
  const opened = topPage(page).getByTestId(screen.testId);
  await expect(opened).toBeVisible();
  return opened;
}

for (const screen of SCREENS) {
  test.describe(`the teacher's ${screen.name} with a bad reply`, () => {
    for (const kind of BAD_REPLY_KINDS) {
      test(kind, async ({ page, appUrl, service }) => {
        const opened = await openWith(page, appUrl, service, screen, kind);
        const top = topPage(page);

        if (kind === 'slow') {
          // The page waits under its own header, and can be left while it waits.
          await expect(opened.getByTestId('teacher-top-bar')).toBeVisible();
          if (screen.where === 'page') {
            await top.getByRole('button', { name: 'Back' }).first().click();
            await expect(top.getByTestId('teacher-shell')).toBeVisible();
            await expect(top.getByTestId('dashboard-figures')).toBeVisible();
          } else {
            const shell = top.getByTestId('teacher-shell');
            await tabButton(shell, screen.where === 'home' ? 'Me' : 'Home').click();
            await expect(tabButton(shell, screen.where === 'home' ? 'Me' : 'Home')).toHaveAttribute('aria-pressed', 'true');
          }
          await expectPlainTop(page);
          return;
        }

        if (FAILING_KINDS.includes(kind)) {
          if (screen.ask) {
            // The failure is told in a plain sentence in the assistant's place; the next question is answered.
            const bubbles = opened.locator('.qv-teacher-bubble');
            await expect(bubbles).toHaveCount(2);
            await expectPlainTop(page);
            await service.clearInjections();
            await opened.getByPlaceholder('Ask Teacher AI...').fill(QUESTION);
            await opened.getByRole('button', { name: 'Send' }).click();
            await expect(bubbles).toHaveCount(4);
            await expectPlainTop(page);
            return;
          }
          // A failure with its retry, or the copy read before (a failing status answers from the offline copy).
          const retry = top.getByRole('button', { name: /^(Try again|Retry)$/ }).first();
          await expect(retry.or(screen.content(opened)).first()).toBeVisible();
          await expect(top).not.toContainText(screen.empty);
          await expectPlainTop(page);
          if (!(await retry.isVisible())) return;
          await expectFailedRead(page);
          await service.clearInjections();
          await top.getByRole('button', { name: /^(Try again|Retry)$/ }).first().click();
          await expect(screen.content(opened)).toBeVisible();
          await expect(top.getByRole('button', { name: /^(Try again|Retry)$/ })).toHaveCount(0);
          await expectPlainTop(page);
          return;
        }

        // Answers that can be read, however odd: the screen draws them, field by field.
        if (screen.ask) await expect(opened.locator('.qv-teacher-bubble')).toHaveCount(2);
        else await expect(top.getByRole('button', { name: /^(Try again|Retry)$/ })).toHaveCount(0);
        if (kind === 'long-list' && !screen.ask) await expect((screen.listed ?? screen.content)(opened)).toBeVisible();
        await expectPlainAfter(page, kind);
      });
    }
  });
}
